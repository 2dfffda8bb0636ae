import { TableRead } from '../../../src/core/table-read';
import { ChannelMode, channelMode, modeSelection } from '../../../src/core/channel-modes';
import { pageClock } from '../../../src/core/dates';
import { Row, Store } from '../store/store';
import { readFirstScreenRows } from './first-screen-read';

/** The category page's parameters, as its address carries them. */
export interface CategoryParams {
  readonly name: string;
  readonly category: string;
  readonly type: string;
}

/** What the category page shows first: the first rows of its first page. */
export interface CategoryFirstRows {
  readonly heading: string;
  readonly mode: ChannelMode;
  readonly layout: 'grid' | 'list';
  readonly rows: Row[];
}

/** Lines of cards or titles that a tall phone shows: the rest is not drawn. */
const GRID_CARDS_DRAWN = 21;
const LIST_ENTRIES_DRAWN = 15;

/**
 * The page's first rows, read with the very query of its first page; undefined for the modes
 * the server cannot draw (the favourites belong to a device it does not know, the days of
 * live events come from two reads) and for no mode at all.
 */
export async function readCategoryFirstRows(
  store: Store,
  { name, category, type }: CategoryParams,
  now: Date,
): Promise<CategoryFirstRows | undefined> {
  const mode = channelMode(category);
  if (mode === undefined || mode === 'ARSIP' || mode === 'LIVE') return undefined;
  const selection = modeSelection(mode, { name, device: '', clock: pageClock(now) });
  const firstPage: TableRead = {
    table: selection.table,
    params: { ...selection.params, limit: selection.pageSize, offset: 0 },
  };
  const layout = type === 'GRID' ? 'grid' : 'list';
  const rows = await readFirstScreenRows(store, firstPage);
  return {
    heading: name,
    mode,
    layout,
    rows: rows.slice(0, layout === 'grid' ? GRID_CARDS_DRAWN : LIST_ENTRIES_DRAWN),
  };
}
