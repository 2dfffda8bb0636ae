/** At most this many trigrams narrow a pattern: any of its trigrams already narrow it soundly. */
const MAX_TRIGRAMS = 32;

/**
 * The trigrams every text matching a LIKE pattern holds (the pattern's text, % its only
 * wildcard, already folded): those of each run of at least 3 characters between wildcards.
 * A pattern without such a run gives none and cannot be narrowed by a trigram index.
 */
export function patternTrigrams(pattern: string): string[] {
  const found = new Set<string>();
  for (const run of pattern.split('%')) {
    // Characters, not UTF-16 units: the index counts code points.
    const chars = [...run];
    for (let at = 0; at + 3 <= chars.length && found.size < MAX_TRIGRAMS; at++) {
      found.add(chars.slice(at, at + 3).join(''));
    }
  }
  return [...found];
}

/** An FTS5 query for rows whose column holds every one of these trigrams. */
export function trigramQuery(column: string, trigrams: readonly string[]): string {
  const terms = trigrams.map((trigram) => `"${trigram.replaceAll('"', '""')}"`);
  return `${column} : (${terms.join(' AND ')})`;
}
