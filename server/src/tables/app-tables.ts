/**
 * The fourteen tables of the table API: their columns, each column's type, and the key.
 * Text columns compare as text (so "YYYY-MM-DD HH:mm" texts sort in time order); integer
 * columns compare as numbers.
 */
export type ColumnType = 'text' | 'integer';

/**
 * The key is also one of columns, so code that walks columns meets it too and must leave it out
 * where it may not change, as upsertSql does before it builds its update list.
 */
export interface TableSchema {
  readonly name: string;
  readonly key: string;
  readonly columns: Readonly<Record<string, ColumnType>>;
}

/**
 * Spread into z_channel, z_channel_stream and z_channel_live, so a column added or retyped here
 * changes those three tables together. z_channel_stream_detail spells out its own url, stream and
 * xml and does not follow.
 */
const PLAY_FIELDS = {
  url: 'text',
  plugin: 'text',
  stream: 'text',
  xml: 'text',
  orientation: 'text',
  controls: 'text',
  thumbnail_picture: 'text',
  subsbody_1: 'integer',
  subsbody_2: 'integer',
  subshead_1: 'integer',
  subshead_2: 'integer',
} as const satisfies Record<string, ColumnType>;

/**
 * Returns a map entry rather than a bare schema, so the name a table is looked up by and its
 * schema's name come from one argument and cannot differ.
 */
function table(
  name: string,
  key: string,
  columns: Record<string, ColumnType>,
): readonly [string, TableSchema] {
  // The key goes in first, as an integer: table('z_devices', 'id', { uuid_device: 'text' }) gets
  // the columns id, then uuid_device. A column given under the key's own name would keep the first
  // place but override the type, because the spread comes later.
  return [name, { name, key, columns: { [key]: 'integer', ...columns } }];
}

/**
 * Iteration follows the order written here, and CATALOGUE_FILES takes its tables over in that
 * order. Two entries of the same name would leave just the later one, without an error. In
 * z_arsip_users the key is id_device, and id is an ordinary integer column.
 */
export const TABLES: ReadonlyMap<string, TableSchema> = new Map([
  table('z_channel', 'id', {
    name: 'text',
    title: 'text',
    type: 'text',
    ...PLAY_FIELDS,
    click: 'integer',
    date: 'text',
    status: 'text',
  }),
  table('z_channel_stream', 'id', {
    name: 'text',
    title: 'text',
    category: 'text',
    type: 'text',
    trailer: 'text',
    ...PLAY_FIELDS,
    click: 'integer',
    date: 'text',
    status: 'text',
  }),
  table('z_channel_stream_detail', 'id', {
    name: 'text',
    episode: 'integer',
    url: 'text',
    type: 'text',
    stream: 'text',
    xml: 'text',
    thumbnail_picture: 'text',
    click: 'integer',
    date: 'text',
    status: 'text',
  }),
  table('z_channel_live', 'id', {
    title: 'text',
    category: 'text',
    type: 'text',
    date: 'text',
    datestart: 'text',
    datefinish: 'text',
    ...PLAY_FIELDS,
    name: 'text',
    status: 'text',
  }),
  table('z_channel_radio', 'id', {
    title: 'text',
    url: 'text',
    thumbnail_picture: 'text',
    type: 'text',
    status: 'text',
  }),
  table('z_list_channel', 'id', {
    name: 'text',
    category: 'text',
    type: 'text',
    stream: 'text',
    status: 'text',
  }),
  table('z_schedule_tv', 'id', {
    id_channel: 'integer',
    channel: 'text',
    title: 'text',
    date: 'text',
    date_start: 'text',
    date_finish: 'text',
    type: 'text',
  }),
  table('z_devices', 'id', { uuid_device: 'text' }),
  table('z_arsip_users', 'id_device', {
    uuid_device: 'text',
    type_arsip: 'text',
    id: 'integer',
    name: 'text',
    title: 'text',
    category: 'text',
    type: 'text',
    trailer: 'text',
    url: 'text',
    stream: 'text',
    xml: 'text',
    plugin: 'text',
    controls: 'text',
    thumbnail_picture: 'text',
    date: 'text',
  }),
  table('z_report_url', 'id', {
    id_channel: 'integer',
    name: 'text',
    title: 'text',
    url: 'text',
    date: 'text',
  }),
  table('z_comment', 'id', { comment: 'text', datetime: 'text' }),
  table('z_admob', 'id', {
    appid: 'text',
    status: 'text',
    ads_banner: 'text',
    ads_interstitial: 'text',
    testing: 'text',
  }),
  table('z_version', 'id', {
    name: 'text',
    version: 'text',
    description: 'text',
    url: 'text',
  }),
  table('z_status_app', 'id', { status: 'integer', type: 'text', description: 'text' }),
]);

/**
 * Names come in the order the schema declares them, which puts the key first for the tables built
 * by table(). The array is a fresh one, so a caller may change it without touching the schema.
 */
export function columnNames(schema: TableSchema): string[] {
  return Object.keys(schema.columns);
}

/** The column's type, or undefined when the table has no such column. */
export function columnTypeOf(schema: TableSchema, column: string): ColumnType | undefined {
  // A plain lookup would also find what objects inherit: 'constructor' would give a function
  // instead of undefined, and so pass for a known column.
  return Object.hasOwn(schema.columns, column) ? schema.columns[column] : undefined;
}
