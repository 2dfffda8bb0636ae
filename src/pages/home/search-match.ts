/**
 * The rows whose title contains the text, case ignored, in their order. The text is used as
 * typed: a leading blank only matches titles with that blank before the rest.
 */
export function matchTitles<T extends { title?: unknown }>(rows: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return rows.filter(
    (row) => typeof row.title === 'string' && row.title.toLowerCase().includes(wanted),
  );
}

/** The search bar's current text, read from its input event. */
export function searchText(event: Event): string {
  const bar = event.target as { value?: string | null } | null;
  return bar?.value ?? '';
}
