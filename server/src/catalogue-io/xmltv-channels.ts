/*
 * Joins the channel table with the rows that track where channels came from, giving two lookups
 * that lead to the same row objects, so a caller can compare channels by id whichever way it found
 * them.
 */
import { allOf, compare } from '../filter/build';
import { TABLES } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';

/** The catalogue's channels as a guide names them. */
export interface CatalogueChannels {
  /** By the tvg-id a playlist gave them. */
  readonly byTvgId: ReadonlyMap<string, Row>;
  /** By title, trimmed and in lower case. */
  readonly byTitle: ReadonlyMap<string, Row>;
}

export async function catalogueChannels(store: Store): Promise<CatalogueChannels> {
  const channelTable = TABLES.get('z_channel')!;
  const channels = new Map((await allRows(store, channelTable)).map((row) => [row['id'], row]));
  const byTvgId = new Map<string, Row>();
  const tracked = allOf(compare('table_name', '=', channelTable.name), compare('tvg_id', '!=', ''));
  for (const tracking of await allRows(store, SOURCE_ROWS, tracked)) {
    // A tracking row whose channel is no longer in the table is passed over; when two share a
    // tvg-id, the one read later wins.
    const row = channels.get(tracking['row_id']);
    if (row && tracking['tvg_id']) byTvgId.set(tracking['tvg_id'] as string, row);
  }
  const byTitle = new Map<string, Row>();
  for (const row of channels.values()) {
    if (typeof row['title'] === 'string') byTitle.set(row['title'].trim().toLowerCase(), row);
  }
  return { byTvgId, byTitle };
}
