import { quoted } from './filter-value';
import { flagIs } from './flag';
import { ListChannelRow } from './records';
import { TableRead } from './table-read';

// The home screen's reads, sent by the app and by the server that draws its first rows.

/** The fixed picture behind the live slides, on the API server's host. */
export function liveBackgroundAddress(apiUrl: string, baseUri: string): string {
  return new URL('/webapi5/img/back3', new URL(apiUrl, baseUri)).href;
}

/** Open events whose end is not before the page's creation time, earliest first. */
export function liveRead(now: string): TableRead<'z_channel_live'> {
  return {
    table: 'z_channel_live',
    params: {
      filter: `status='OPEN' AND datefinish >=${quoted(now)}`,
      limit: 10,
      sort: 'datestart ASC ',
    },
  };
}

/** Every open section, for the grid view. */
export const ALL_SECTIONS_READ: TableRead<'z_list_channel'> = {
  table: 'z_list_channel',
  params: { filter: "status='OPEN'", limit: 100, sort: 'name ASC ' },
};

/** The sections of the list view. */
export const LIST_SECTIONS_READ: TableRead<'z_list_channel'> = {
  table: 'z_list_channel',
  params: {
    filter: "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
    limit: 100,
    sort: 'name ASC ',
  },
};

export const MOST_WATCHED_READ: TableRead<'z_channel_stream'> = {
  table: 'z_channel_stream',
  params: { filter: "status='OPEN'", limit: 8, sort: 'click DESC ' },
};

/** A TV section lists its most clicked channels; every other section its newest titles. */
export function sectionItemsRead(
  section: ListChannelRow,
): TableRead<'z_channel' | 'z_channel_stream'> {
  const filter = `status='OPEN' AND name=${quoted(section.name)}`;
  return flagIs(section.category, 'TV')
    ? { table: 'z_channel', params: { filter, limit: 8, sort: 'click DESC ' } }
    : { table: 'z_channel_stream', params: { filter, limit: 8, sort: 'date DESC ' } };
}

export function deviceRead(deviceId: string): TableRead<'z_devices'> {
  return {
    table: 'z_devices',
    params: { filter: `uuid_device=${quoted(deviceId)}`, limit: 100 },
  };
}

/** This device's favourites, newest first. */
export function favouritesRead(deviceId: string): TableRead<'z_arsip_users'> {
  return {
    table: 'z_arsip_users',
    params: {
      filter: `uuid_device=${quoted(deviceId)} AND type_arsip='fav'`,
      limit: 1000,
      sort: 'date DESC ',
    },
  };
}

/** The three tables the search looks through, every change of the text. */
export const SEARCH_TABLES = ['z_channel', 'z_channel_stream', 'z_channel_live'] as const;
export type SearchTable = (typeof SEARCH_TABLES)[number];

export function searchRead<N extends SearchTable>(table: N): TableRead<N> {
  return { table, params: { filter: "status = 'OPEN'", limit: 500 } };
}
