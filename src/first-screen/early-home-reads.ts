import { fetchTableRows } from '../api/fetch-table-rows';
import {
  ChannelLiveRow,
  ChannelRow,
  ChannelStreamRow,
  ListChannelRow,
  TableName,
  Tables,
} from '../core/records';
import { TableRead } from '../core/table-read';
import { PageClock, pageClock } from '../core/dates';
import {
  ALL_SECTIONS_READ,
  LIST_SECTIONS_READ,
  liveRead,
  MOST_WATCHED_READ,
  sectionItemsRead,
} from '../core/home-queries';

// Nothing here may need Angular: these reads go out before the app's own code has loaded.

export type SectionItem = ChannelRow | ChannelStreamRow;

/** How an early read ended; never a rejected promise, which would be reported as unhandled. */
export type EarlyAnswer<T> = { ok: true; rows: T[] } | { ok: false; error: unknown };

/** The home screen's creation loads, sent once while the app is still loading. */
export interface EarlyHomeReads {
  /** The clock the reads were sent at, which the home screen then shows. */
  readonly clock: PageClock;
  readonly live: Promise<EarlyAnswer<ChannelLiveRow>>;
  readonly allSections: Promise<EarlyAnswer<ListChannelRow>>;
  readonly listSections: Promise<EarlyAnswer<ListChannelRow>>;
  /** One item read per list section, started in the sections' order; none if they failed. */
  readonly sectionItems: Promise<Promise<EarlyAnswer<SectionItem>>[]>;
  readonly mostWatched: Promise<EarlyAnswer<ChannelStreamRow>>;
  /** Settles once every read above has ended, section items included. */
  readonly allEnded: Promise<void>;
}

const answers = new WeakMap<Promise<unknown>, unknown>();

/** Notes the promise's value once it settles, for `settledValue`. */
function noted<T>(promise: Promise<T>): Promise<T> {
  // Early reads never reject (see EarlyAnswer).
  void promise.then((value) => answers.set(promise, value));
  return promise;
}

/** The value of an early read that has already ended: the screen is then drawn with it at once. */
export function settledValue<T>(promise: Promise<T>): { value: T } | undefined {
  return answers.has(promise) ? { value: answers.get(promise) as T } : undefined;
}

export function sendEarlyHomeReads(
  apiUrl: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  clock: PageClock = pageClock(),
): EarlyHomeReads {
  const read = <N extends TableName>(table: TableRead<N>) =>
    noted(readRows(fetcher, apiUrl, table));
  const live = read(liveRead(clock.now));
  const allSections = read(ALL_SECTIONS_READ);
  const listSections = read(LIST_SECTIONS_READ);
  const mostWatched = read(MOST_WATCHED_READ);
  const sectionItems = noted(
    listSections.then((answer) =>
      answer.ok ? answer.rows.map((section) => read(sectionItemsRead(section))) : [],
    ),
  );
  const allEnded = Promise.all([
    live,
    allSections,
    mostWatched,
    sectionItems.then((items) => Promise.all(items)),
  ]).then(() => undefined);
  return { clock, live, allSections, listSections, sectionItems, mostWatched, allEnded };
}

async function readRows<N extends TableName>(
  fetcher: typeof fetch,
  apiUrl: string,
  read: TableRead<N>,
): Promise<EarlyAnswer<Tables[N]>> {
  try {
    return { ok: true, rows: await fetchTableRows(fetcher, apiUrl, read) };
  } catch (error) {
    return { ok: false, error };
  }
}
