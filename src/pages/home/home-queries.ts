import { QueryParams } from '../../api/query';
import { quoted } from '../../api/filter-value';
import { flagIs } from '../../api/flag';
import { ListChannelRow, TableName } from '../../api/records';

/** One read of the table API: the path and its query parameters as sent. */
export interface TableRead {
  readonly path: `table/${TableName}`;
  readonly params: QueryParams;
}

/** Open events whose end is not before the page's creation time, earliest first. */
export function liveRead(now: string): TableRead {
  return {
    path: 'table/z_channel_live',
    params: {
      filter: `status='OPEN' AND datefinish >=${quoted(now)}`,
      limit: 10,
      sort: 'datestart ASC ',
    },
  };
}

/** Every open section, for the grid view. */
export const ALL_SECTIONS_READ: TableRead = {
  path: 'table/z_list_channel',
  params: { filter: "status='OPEN'", limit: 100, sort: 'name ASC ' },
};

/** The sections of the list view. */
export const LIST_SECTIONS_READ: TableRead = {
  path: 'table/z_list_channel',
  params: {
    filter: "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
    limit: 100,
    sort: 'name ASC ',
  },
};

export const MOST_WATCHED_READ: TableRead = {
  path: 'table/z_channel_stream',
  params: { filter: "status='OPEN'", limit: 8, sort: 'click DESC ' },
};

/** A TV section lists its most clicked channels; every other section its newest titles. */
export function sectionItemsRead(section: ListChannelRow): TableRead {
  const filter = `status='OPEN' AND name=${quoted(section.name)}`;
  return flagIs(section.category, 'TV')
    ? { path: 'table/z_channel', params: { filter, limit: 8, sort: 'click DESC ' } }
    : { path: 'table/z_channel_stream', params: { filter, limit: 8, sort: 'date DESC ' } };
}

export function deviceRead(deviceId: string): TableRead {
  return {
    path: 'table/z_devices',
    params: { filter: `uuid_device=${quoted(deviceId)}`, limit: 100 },
  };
}

/** This device's favourites, newest first. */
export function favouritesRead(deviceId: string): TableRead {
  return {
    path: 'table/z_arsip_users',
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

export function searchRead(table: SearchTable): TableRead {
  return { path: `table/${table}`, params: { filter: "status = 'OPEN'", limit: 500 } };
}
