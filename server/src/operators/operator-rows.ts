import { localDate } from '../demo/local-time';
import { badRequest, badValue } from '../errors';
import { TableSchema } from '../tables/app-tables';
import { Row } from '../store/store';

/** The play fields that send a row to the live player's HLS video element. */
export const HLS_PLAYER: Row = {
  plugin: '0',
  stream: '0',
  xml: '',
  orientation: '1',
  controls: '1',
};

/** Columns holding an address the app opens: a player, a trailer, a picture. */
const ADDRESS_COLUMNS = ['url', 'trailer', 'thumbnail_picture'];
/**
 * The tables whose addresses the app opens as an operator wrote them. Reports and favourites
 * are copies the app itself writes: kept as they come.
 */
const OPENED_TABLES = new Set([
  'z_channel',
  'z_channel_stream',
  'z_channel_stream_detail',
  'z_channel_live',
  'z_channel_radio',
  'z_version',
]);
const ADDRESS_BYTES = 4096;
/** Counters never go below nothing. */
const COUNTER_COLUMNS = ['click'];

function isWebAddress(text: string): boolean {
  // A path on this server (the demo's media) is as playable as a full http(s) address.
  if (text.startsWith('/') && !text.startsWith('//')) return true;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What an operator's write may not store, whatever its way in (table API, import): addresses
 * other than http(s), longer than 4 KiB, or negative counters. The refusal names the column.
 */
export function checkOperatorValues(schema: TableSchema, row: Row): void {
  for (const column of OPENED_TABLES.has(schema.name) ? ADDRESS_COLUMNS : []) {
    const value = row[column];
    if (!Object.hasOwn(schema.columns, column) || typeof value !== 'string' || value === '')
      continue;
    if (Buffer.byteLength(value) > ADDRESS_BYTES)
      throw badValue(column, `${column} holds an address of at most ${ADDRESS_BYTES} bytes`);
    if (!isWebAddress(value))
      throw badValue(column, `${column} must be an http or https address, which the players need`);
  }
  for (const column of COUNTER_COLUMNS) {
    const value = row[column];
    if (typeof value === 'number' && value < 0)
      throw badValue(column, `${column} counts views and cannot be negative`);
  }
}

/** The fields an imported row gets, so a row made in the console plays as one does. */
export function newRowDefaults(schema: TableSchema, now = new Date()): Row {
  return defaultsOf(schema, localDate(now));
}

function defaultsOf(schema: TableSchema, today: string): Row {
  const counted = { status: 'OPEN', click: 0, date: today };
  switch (schema.name) {
    // The type picks the player, as the importer sets it.
    case 'z_channel':
      return { type: 'TV', ...HLS_PLAYER, ...counted };
    case 'z_channel_stream':
      return { type: 'STREAM', ...HLS_PLAYER, ...counted };
    case 'z_channel_stream_detail':
      return { stream: '0', xml: '', ...counted };
    case 'z_channel_radio':
      return { type: 'RADIO', status: 'OPEN' };
    case 'z_list_channel':
      return { status: 'OPEN' };
    default:
      return {};
  }
}

/**
 * An operator's new row with the missing fields filled in. A catalogue row that names no value
 * is refused: it would show the app an open item with nothing in it.
 */
export function newOperatorRow(schema: TableSchema, row: Row, now = new Date()): Row {
  const defaults = defaultsOf(schema, localDate(now));
  const named = Object.entries(row).some(
    ([column, value]) => column !== schema.key && value !== null && value !== '',
  );
  if (!named && Object.keys(defaults).length > 0)
    throw badRequest(`the new row of ${schema.name} is empty: fill in at least one field`);
  return { ...defaults, ...row };
}
