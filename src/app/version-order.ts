/**
 * Whether `candidate` names a later release than `installed`. Versions are dotted numbers
 * compared segment by segment (1.10 is after 1.9, 2 after 1.0.5); a missing segment counts
 * as 0, so 1.0 and 1.0.0 are the same release. A segment that is not a number ranks after
 * every number and is compared with another such segment as text. An empty candidate is
 * never newer.
 */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  const next = segments(candidate);
  if (next.length === 0) return false;
  const current = segments(installed);
  for (let i = 0; i < Math.max(next.length, current.length); i++) {
    const order = compareSegments(next[i] ?? '0', current[i] ?? '0');
    if (order !== 0) return order > 0;
  }
  return false;
}

function segments(version: unknown): string[] {
  if (typeof version !== 'string' && typeof version !== 'number') return [];
  const text = String(version).trim();
  return text === '' ? [] : text.split('.').map((segment) => segment.trim() || '0');
}

function compareSegments(a: string, b: string): number {
  const aIsNumber = /^\d+$/.test(a);
  const bIsNumber = /^\d+$/.test(b);
  if (aIsNumber && bIsNumber) {
    const difference = BigInt(a) - BigInt(b);
    return difference === 0n ? 0 : difference > 0n ? 1 : -1;
  }
  if (aIsNumber !== bIsNumber) return aIsNumber ? -1 : 1;
  return a === b ? 0 : a > b ? 1 : -1;
}
