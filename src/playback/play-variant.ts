import { flagIs } from '../core/flag';
import { Key } from '../core/records';
import { formatDateText } from '../core/dates';
import { LivePlayerKeys } from './live-player-set';
import { isSeries, PlayItem } from '../core/play-item';
import { CountedTable, hasUrl, NativePlayRequest, RereadRequest } from './play-steps';

/** The vocabulary the play variants are declared in (see `play-variants.ts`). */

/** What a route test can see: the tapped item, the re-read row if any, the page's time. */
export interface RouteFacts {
  item: PlayItem;
  row?: PlayItem;
  /** The page's time text "YYYY-MM-DD HH:mm", taken when it opened. */
  now: string;
}

const pluginOne = (item: PlayItem | undefined) => flagIs(item?.plugin, '1');

export const ROUTE_TESTS = {
  series: ({ item }: RouteFacts) => isSeries(item),
  TV: ({ item }: RouteFacts) => flagIs(item.type, 'TV'),
  STREAM: ({ item }: RouteFacts) => flagIs(item.type, 'STREAM'),
  RADIO: ({ item }: RouteFacts) => flagIs(item.type, 'RADIO'),
  'plugin "1"': ({ item }: RouteFacts) => pluginOne(item),
  'plugin not "1"': ({ item }: RouteFacts) => !pluginOne(item),
  'TV and plugin "1"': ({ item }: RouteFacts) => flagIs(item.type, 'TV') && pluginOne(item),
  'channel plugin "1"': ({ row }: RouteFacts) => pluginOne(row),
  // Compared as text with the time the page opened; an unreadable end never counts as past.
  'event ended': ({ item, now }: RouteFacts) => {
    const end = formatDateText(item.datefinish, 'YYYY-MM-DD HH:mm');
    return end !== undefined && end < now;
  },
  'url and plugin not "1"': ({ item, row }: RouteFacts) => hasUrl(row) && !pluginOne(item),
  'url and plugin "1"': ({ item, row }: RouteFacts) => hasUrl(row) && pluginOne(item),
  'not started': ({ row }: RouteFacts) => !hasUrl(row),
  always: () => true,
} satisfies Record<string, (facts: RouteFacts) => boolean>;

export type RouteTest = keyof typeof ROUTE_TESTS;

interface CountedRow {
  table: CountedTable;
  id: Key | undefined;
}

/** Which row a tap counts a view on, if any. */
export const VIEW_COUNTERS = {
  no: () => undefined,
  'by type': (item: PlayItem): CountedRow | undefined =>
    flagIs(item.type, 'STREAM')
      ? { table: 'z_channel_stream', id: item.id }
      : flagIs(item.type, 'TV')
        ? { table: 'z_channel', id: item.id }
        : undefined,
  'z_channel by id_channel': (item: PlayItem): CountedRow => ({
    table: 'z_channel',
    id: item.id_channel,
  }),
  z_channel_stream_detail: (item: PlayItem): CountedRow => ({
    table: 'z_channel_stream_detail',
    id: item.id,
  }),
} satisfies Record<string, (item: PlayItem) => CountedRow | undefined>;

export type ViewCounter = keyof typeof VIEW_COUNTERS;

/** Where the current row of the item is read from. */
export const REREADS = {
  z_channel: (item: PlayItem) => ({ table: 'z_channel', key: item.id, limit: 30 }),
  z_channel_stream: (item: PlayItem) => ({ table: 'z_channel_stream', key: item.id, limit: 30 }),
  z_channel_live: (item: PlayItem) => ({ table: 'z_channel_live', key: item.id, limit: 30 }),
  'table of the type': (item: PlayItem) => ({
    table: flagIs(item.type, 'STREAM') ? 'z_channel_stream' : 'z_channel',
    key: item.id,
    limit: 30,
  }),
  'z_channel by id_channel': (item: PlayItem) => ({
    table: 'z_channel',
    key: item.id_channel,
    limit: 1000,
  }),
} satisfies Record<string, (item: PlayItem) => RereadRequest>;

export type Reread = keyof typeof REREADS;

export interface NativePlaySettings {
  controls: 'item' | 'row';
  report: 'item' | 'row';
  interstitial: NativePlayRequest['interstitial'];
}

/** What a route does without a row. */
export type ItemAction =
  'preview' | 'episodes' | 'episode player' | 'radio toggle' | { alert: string };

/** What a route does once it has the row. */
export type RowAction =
  ItemAction | { nativePlay: NativePlaySettings } | { livePlayer: LivePlayerKeys };

interface ItemRoute {
  when: RouteTest;
  go: ItemAction;
}

interface RereadRoute {
  when: RouteTest;
  reread: Reread;
  go: RowAction;
}

interface RowRoute {
  when: RouteTest;
  go: RowAction;
}

/** Routes tested on the tapped item; a route that plays re-reads its row first. */
interface ItemFirstVariant {
  countsView: ViewCounter;
  routes: readonly (ItemRoute | RereadRoute)[];
}

export type FirstStep = Reread | 'live-event gate';

/** Routes tested once a first step has read the row. */
interface RowFirstVariant {
  countsView: ViewCounter;
  first: FirstStep;
  routes: readonly RowRoute[];
}

export type PlayVariant = ItemFirstVariant | RowFirstVariant;
