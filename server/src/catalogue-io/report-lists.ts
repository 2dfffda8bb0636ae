/** How many entries each list of a report keeps; the rest are only counted. */
export const KEPT_ENTRIES = 1000;

type Lists<K extends string> = { readonly [key in K]: unknown[] } & {
  readonly counts: Record<K, number>;
};

/** Counts an item in one of a report's lists, and keeps it while the list has room. */
export function listIn<K extends string, R extends Lists<K>>(
  report: R,
  list: K,
  item: R[K][number],
): void {
  report.counts[list]++;
  if (report[list].length < KEPT_ENTRIES) report[list].push(item);
}
