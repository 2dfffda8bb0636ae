import { QueryParams } from './query';
import { quoted } from './filter-value';
import { PageClock } from './dates';

export const CHANNEL_MODES = ['TV', 'STREAM', 'RADIO', 'ARSIP', 'MOSTWATCHED', 'LIVE'] as const;
export type ChannelMode = (typeof CHANNEL_MODES)[number];

/** The page's `category` parameter, compared exactly; anything else is no mode. */
export function channelMode(category: string): ChannelMode | undefined {
  return CHANNEL_MODES.find((mode) => mode === category);
}

/** What the page reads: the page's group or category, the device, the page's start time. */
export interface ModeContext {
  readonly name: string;
  readonly device: string;
  readonly clock: PageClock;
}

/** The tables the page lists. */
export type ChannelTable =
  'z_channel' | 'z_channel_stream' | 'z_channel_radio' | 'z_arsip_users' | 'z_channel_live';

/** A selection of one table: its filter and sort, read by pages or whole. */
export interface Selection {
  readonly table: ChannelTable;
  readonly params: QueryParams;
  readonly pageSize: number;
}

/** The whole selection a search looks through. */
export const SEARCH_LIMIT = 10000;
/** How many events the days list under them at start and after a blank search. */
export const EVENTS_LIMIT = 1000;
/** How many events an infinite scroll in "LIVE" mode leaves listed. */
export const EVENTS_AFTER_SCROLL_LIMIT = 30;

const TITLE_ORDER = 'title ASC ';

/** The rows a mode lists, page by page. */
export function modeSelection(mode: ChannelMode, { name, device, clock }: ModeContext): Selection {
  switch (mode) {
    case 'TV':
      return paged('z_channel', `name=${quoted(name)} AND status='OPEN'`, TITLE_ORDER);
    case 'STREAM':
      return paged('z_channel_stream', `name=${quoted(name)} AND status='OPEN'`, TITLE_ORDER);
    case 'RADIO':
      return paged('z_channel_radio', "status='OPEN'", TITLE_ORDER);
    case 'ARSIP':
      return paged('z_arsip_users', `uuid_device=${quoted(device)}`, TITLE_ORDER);
    case 'MOSTWATCHED':
      return paged('z_channel_stream', "status='OPEN'", 'click DESC ');
    case 'LIVE':
      return {
        table: 'z_channel_live',
        params: {
          filter: `category=${quoted(name)} AND status='OPEN' AND date >=${quoted(clock.today)}`,
          sort: 'date ASC ',
          group: 'date',
        },
        pageSize: 100,
      };
  }
}

/** "LIVE" mode: the events listed under the days, those not over at the page's start. */
export function eventsSelection({ name, clock }: ModeContext): Selection {
  return {
    table: 'z_channel_live',
    params: {
      filter: `category=${quoted(name)} AND status='OPEN' AND datefinish >=${quoted(clock.now)}`,
      sort: 'datestart ASC ',
    },
    pageSize: 100,
  };
}

/** The search list: the mode's selection whole; in "LIVE" mode the events, not the days. */
export function searchSelection(mode: ChannelMode, context: ModeContext): Selection {
  return mode === 'LIVE' ? eventsSelection(context) : modeSelection(mode, context);
}

function paged(table: ChannelTable, filter: string, sort: string): Selection {
  return { table, params: { filter, sort }, pageSize: 30 };
}
