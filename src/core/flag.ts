/** Flags and codes arrive as text or as numbers; "1" and 1 are the same flag. */
export function flagIs(value: unknown, code: string): boolean {
  return String(value ?? '') === code;
}
