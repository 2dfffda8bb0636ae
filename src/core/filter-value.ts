/**
 * Puts a value between single quotes for a filter text, doubling any quote inside it, so
 * "Ocean's Eleven" stays one literal and cannot change what the filter selects.
 */
export function quoted(value: unknown): string {
  return `'${String(value ?? '').replaceAll("'", "''")}'`;
}
