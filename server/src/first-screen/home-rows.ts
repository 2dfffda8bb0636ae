import { flagIs } from '../../../src/core/flag';
import { ChannelLiveRow, ListChannelRow } from '../../../src/core/records';
import {
  LIST_SECTIONS_READ,
  liveRead,
  MOST_WATCHED_READ,
  sectionItemsRead,
} from '../../../src/core/home-queries';
import { pageClock } from '../../../src/core/dates';
import { Row, Store } from '../store/store';
import { readFirstScreenRows } from './first-screen-read';

/** What the home screen shows first, read with the very queries the app sends. */
export interface HomeFirstRows {
  readonly live: ChannelLiveRow[];
  readonly mostWatched: Row[];
  /** The first list sections, each with the cards it shows (none unless TV or STREAM). */
  readonly sections: { readonly section: Row; readonly cards: Row[] }[];
}

/** Every table the first rows are read from: the live events, sections and their cards. */
export const HOME_FIRST_ROWS_TABLES = [
  'z_channel_live',
  MOST_WATCHED_READ.table,
  LIST_SECTIONS_READ.table,
  'z_channel',
] as const;

/** Sections and cards per row that a tall phone shows above the fold: the rest is not drawn. */
const SECTIONS_DRAWN = 3;
const CARDS_DRAWN = 4;

export async function readHomeFirstRows(store: Store, now: Date): Promise<HomeFirstRows> {
  const [live, mostWatchedRows, listSections] = await Promise.all([
    readFirstScreenRows(store, liveRead(pageClock(now).now)),
    readFirstScreenRows(store, MOST_WATCHED_READ),
    readFirstScreenRows(store, LIST_SECTIONS_READ),
  ]);
  const drawn = listSections.slice(0, SECTIONS_DRAWN);
  const sections = await Promise.all(
    drawn.map(async (section) => ({
      section,
      cards:
        flagIs(section['category'], 'TV') || flagIs(section['category'], 'STREAM')
          ? (await readFirstScreenRows(store, sectionItemsRead(section as ListChannelRow))).slice(
              0,
              CARDS_DRAWN,
            )
          : [],
    })),
  );
  const mostWatched = mostWatchedRows.slice(0, CARDS_DRAWN);
  return { live: live as unknown as ChannelLiveRow[], mostWatched, sections };
}
