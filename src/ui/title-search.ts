/** A search text of blanks only is no search: it resets the list. */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}

/**
 * The search list with its titles lower-cased once, so that each keystroke on thousands of
 * rows is one pass of `includes`.
 */
export class TitleIndex<T extends { title?: unknown }> {
  private readonly titles: readonly string[];

  constructor(readonly rows: readonly T[]) {
    this.titles = rows.map((row) => (typeof row.title === 'string' ? row.title.toLowerCase() : ''));
  }

  /** The rows whose title contains the text as typed, case ignored, in the list's order. */
  match(text: string): T[] {
    const wanted = text.toLowerCase();
    const found: T[] = [];
    for (let index = 0; index < this.titles.length; index += 1) {
      if (this.titles[index].includes(wanted)) found.push(this.rows[index]);
    }
    return found;
  }
}
