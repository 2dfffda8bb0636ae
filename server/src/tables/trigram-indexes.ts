/**
 * The text columns a public filter may name on tables whose reads are not pinned to one
 * device: `LIKE '%…%'` on them is open to anyone, so each has an index of its trigrams
 * (migration 5 of each store). Written out rather than taken from the policy: a shipped
 * migration never changes.
 */
export const TRIGRAM_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  z_channel: ['name', 'status'],
  z_channel_stream: ['name', 'status'],
  z_channel_stream_detail: ['name', 'status'],
  z_channel_live: ['category', 'status', 'date', 'datestart', 'datefinish'],
  z_channel_radio: ['status'],
  z_list_channel: ['status', 'name', 'category'],
  z_schedule_tv: ['channel', 'date', 'date_start', 'date_finish'],
  z_admob: ['appid', 'status'],
  z_version: ['name'],
};

/** The SQLite store's full-text table (FTS5, trigram tokenizer) of a table's folded texts. */
export function trigramTable(table: string): string {
  return `${table}_trigrams`;
}
