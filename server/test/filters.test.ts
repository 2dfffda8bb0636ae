/*
 * Checks the server's filters end to end: rows are put into a fresh store, a table address is
 * requested, and the keys or values of the answer are compared. `CALLS` lists the app's reads
 * against FIXTURE; `query` turns an entry into URL parameters, and the request goes out without
 * credentials. The second group seeds small sets of rows by hand and tries quoting, LIKE, `!=`,
 * nesting and number comparison. Since each test builds its own server, no rows carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { TABLES } from '../src/tables/app-tables';
import { ADMIN, build, seed, seedStore, tableUrl } from './helper';
import { FIXTURE, NOW, TODAY } from './fixture';

interface Case {
  table: string;
  filter?: string;
  limit?: number;
  /**
   * Counted after filtering and sorting: where the full answer is [2, 1], limit 1 with offset 1
   * gives [1], and offset 30 gives an empty answer, not an error.
   */
  offset?: number;
  sort?: string;
  /**
   * One row is kept for each value of this column. Of today's `z_schedule_tv` rows, 60 and 61 both
   * belong to Kanal Satu, so grouping by channel keeps 60, the first by start, and drops 61: [62,
   * 60].
   */
  group?: string;
  /**
   * The expected primary keys in the order of the answer, empty when nothing matches.
   */
  keys: number[];
}

// Every read the app makes, with its blanks exactly as sent, and the rows it must answer with.
const CALLS: Case[] = [
  { table: 'z_channel', filter: "id='2'", limit: 30, keys: [2] },
  { table: 'z_channel', filter: "id='3'", limit: 1, keys: [3] },
  { table: 'z_channel', filter: "id='1'", limit: 1000, keys: [1] },
  {
    table: 'z_channel',
    filter: "name='TV Nasional' AND status='OPEN'",
    limit: 30,
    offset: 0,
    sort: 'title ASC ',
    keys: [2, 1],
  },
  {
    table: 'z_channel',
    filter: "name='TV Nasional' AND status='OPEN'",
    limit: 1,
    offset: 1,
    sort: 'title ASC ',
    keys: [1],
  },
  {
    table: 'z_channel',
    filter: "name='TV Nasional' AND status='OPEN'",
    limit: 30,
    offset: 30,
    sort: 'title ASC ',
    keys: [],
  },
  {
    table: 'z_channel',
    filter: "name='TV Nasional' AND status='OPEN'",
    limit: 10000,
    sort: 'title ASC ',
    keys: [2, 1],
  },
  {
    table: 'z_channel',
    filter: "status='OPEN' AND name='TV Nasional'",
    limit: 8,
    sort: 'click DESC ',
    keys: [2, 1],
  },
  { table: 'z_channel', filter: "status = 'OPEN'", limit: 500, keys: [1, 2, 4, 5] },
  {
    table: 'z_channel',
    filter: "status='OPEN'",
    limit: 10,
    sort: 'date DESC ',
    keys: [4, 2, 1, 5],
  },
  {
    table: 'z_channel',
    filter: "status='OPEN' AND name='TV O''Brien'",
    limit: 8,
    sort: 'click DESC ',
    keys: [5],
  },
  { table: 'z_channel_stream', filter: "id='11'", limit: 30, keys: [11] },
  {
    table: 'z_channel_stream',
    filter: "name='Film Action' AND status='OPEN'",
    limit: 30,
    offset: 0,
    sort: 'title ASC ',
    keys: [10],
  },
  {
    table: 'z_channel_stream',
    filter: "status='OPEN'",
    limit: 30,
    offset: 0,
    sort: 'click DESC ',
    keys: [11, 10, 12],
  },
  {
    table: 'z_channel_stream',
    filter: "status='OPEN'",
    limit: 30,
    offset: 30,
    sort: 'click DESC ',
    keys: [],
  },
  {
    table: 'z_channel_stream',
    filter: "status='OPEN'",
    limit: 8,
    sort: 'click DESC ',
    keys: [11, 10, 12],
  },
  {
    table: 'z_channel_stream',
    filter: "status='OPEN' AND name='Film Action'",
    limit: 8,
    sort: 'date DESC ',
    keys: [10],
  },
  { table: 'z_channel_stream', filter: "status = 'OPEN'", limit: 500, keys: [10, 11, 12] },
  {
    table: 'z_channel_stream',
    filter: "status='OPEN' AND name!='Anime'",
    limit: 10,
    sort: 'date DESC ',
    keys: [12, 10],
  },
  {
    table: 'z_channel_stream_detail',
    filter: "name='Naga Kecil' AND status='OPEN'",
    limit: 30,
    offset: 0,
    sort: 'episode DESC ',
    keys: [22, 21, 20],
  },
  {
    table: 'z_channel_stream_detail',
    filter: "name='Naga Kecil' AND status='OPEN'",
    limit: 10000,
    sort: 'episode DESC ',
    keys: [22, 21, 20],
  },
  { table: 'z_channel_stream_detail', filter: "id='23'", limit: 1, keys: [23] },
  {
    table: 'z_channel_stream_detail',
    filter: "status='OPEN'",
    limit: 10,
    sort: 'date DESC ',
    keys: [24, 22, 21, 20],
  },
  { table: 'z_channel_live', filter: "id='31'", limit: 30, keys: [31] },
  {
    table: 'z_channel_live',
    filter: `category='Sepak Bola' AND status='OPEN' AND date >='${TODAY}'`,
    limit: 100,
    offset: 0,
    sort: 'date ASC ',
    group: 'date',
    keys: [30, 32],
  },
  {
    table: 'z_channel_live',
    filter: `category='Sepak Bola' AND status='OPEN' AND datefinish >='${NOW}'`,
    limit: 1000,
    sort: 'datestart ASC ',
    keys: [30, 31, 32],
  },
  {
    table: 'z_channel_live',
    filter: `category='Sepak Bola' AND status='OPEN' AND datefinish >='${NOW}'`,
    limit: 100,
    offset: 100,
    sort: 'datestart ASC ',
    keys: [],
  },
  {
    table: 'z_channel_live',
    filter: `status='OPEN' AND datefinish >='${NOW}'`,
    limit: 10,
    sort: 'datestart ASC ',
    keys: [30, 31, 32],
  },
  { table: 'z_channel_live', filter: "status = 'OPEN'", limit: 500, keys: [30, 31, 32, 33, 34] },
  {
    table: 'z_channel_live',
    filter: `date='${TODAY}'`,
    limit: 1000,
    sort: 'datestart ASC ',
    keys: [33, 30, 35, 31],
  },
  {
    table: 'z_channel_live',
    filter: `datestart <='${NOW}' AND datefinish >'${NOW}' AND status ='OPEN'`,
    limit: 1000,
    sort: 'datestart ASC ',
    keys: [30],
  },
  {
    table: 'z_channel_radio',
    filter: "status='OPEN'",
    limit: 30,
    offset: 0,
    sort: 'title ASC ',
    keys: [41, 40],
  },
  {
    table: 'z_channel_radio',
    filter: "status='OPEN'",
    limit: 10000,
    sort: 'title ASC ',
    keys: [41, 40],
  },
  {
    table: 'z_list_channel',
    filter: "status='OPEN'",
    limit: 100,
    sort: 'name ASC ',
    keys: [55, 51, 52, 50, 53],
  },
  {
    table: 'z_list_channel',
    filter: "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
    limit: 100,
    sort: 'name ASC ',
    keys: [51, 50, 53],
  },
  {
    table: 'z_schedule_tv',
    filter: `date_start <='${NOW}' AND date_finish >'${NOW}'`,
    limit: 1000,
    sort: 'channel ASC ',
    keys: [62, 60],
  },
  {
    table: 'z_schedule_tv',
    filter: `channel='Kanal Satu' AND date='${TODAY}'`,
    limit: 1000,
    sort: 'date_start ASC ',
    keys: [60, 61],
  },
  {
    table: 'z_schedule_tv',
    filter: `date='${TODAY}'`,
    limit: 1000,
    sort: 'channel ASC ',
    group: 'channel',
    keys: [62, 60],
  },
  { table: 'z_arsip_users', filter: "id='10' AND uuid_device='dev-a'", limit: 30, keys: [70] },
  {
    table: 'z_arsip_users',
    filter: "uuid_device='dev-a'",
    limit: 30,
    offset: 0,
    sort: 'title ASC ',
    keys: [70, 71],
  },
  {
    table: 'z_arsip_users',
    filter: "uuid_device='dev-a'",
    limit: 10000,
    sort: 'title ASC ',
    keys: [70, 71],
  },
  {
    table: 'z_arsip_users',
    filter: "uuid_device='dev-a' AND type_arsip='fav'",
    limit: 1000,
    sort: 'date DESC ',
    keys: [71, 70],
  },
  { table: 'z_devices', filter: "uuid_device='dev-a'", limit: 100, keys: [80] },
  {
    table: 'z_report_url',
    filter: "id_channel='10' AND (name LIKE '%Film%' OR name LIKE '%Anime%')",
    limit: 30,
    keys: [90],
  },
  {
    table: 'z_admob',
    filter: "appid='com.kanalora.app' AND status='OPEN'",
    limit: 100,
    keys: [100],
  },
  { table: 'z_version', filter: "name='com.kanalora.app'", keys: [110] },
  { table: 'z_status_app', filter: 'status=1', limit: 500, keys: [120] },
];

/**
 * Leaves out the fields a case does not set, which would otherwise be handed to `tableUrl` as
 * undefined. The check is against undefined and not for a falsy value, so `offset: 0` is still
 * sent. The `z_version` case, for example, sends `filter` alone.
 */
function query({ filter, limit, offset, sort, group }: Case) {
  return Object.fromEntries(
    Object.entries({ filter, limit, offset, sort, group }).filter(
      ([, value]) => value !== undefined,
    ),
  ) as Record<string, string | number>;
}

describe('the reads of the app, without credentials', () => {
  it.each(CALLS)(
    '$table $filter (limit $limit, offset $offset, sort "$sort", group $group)',
    async (call) => {
      const { server, store } = await build();
      await seedStore(store, FIXTURE);
      const answer = await server.inject({ url: tableUrl(call.table, query(call)) });
      expect(answer.statusCode).toBe(200);
      const key = TABLES.get(call.table)!.key;
      // `toEqual` compares order too, even for reads that send no `sort`: `status = 'OPEN'` on
      // `z_channel` must give 1, 2, 4, 5 in that order.
      expect((answer.json().data as Record<string, unknown>[]).map((row) => row[key])).toEqual(
        call.keys,
      );
    },
  );
});

describe('filters, as an operator may write them', () => {
  it('answers with every column in its type: numbers as numbers, flags as text', async () => {
    const { server } = await build();
    // `plugin` goes in as the number 1 and comes back as '1', while `subsbody_1` goes in as '12'
    // and comes back as 12: the column decides the type, not the value sent. `url` is not set and
    // must come back as null, not be left out.
    await seed(server, 'z_channel', [{ id: 7, plugin: 1, click: 4, subsbody_1: '12', title: 'T' }]);
    const answer = await server.inject({ url: tableUrl('z_channel', { filter: "id='7'" }) });
    const [row] = answer.json().data;
    expect(row).toMatchObject({
      id: 7,
      plugin: '1',
      click: 4,
      subsbody_1: 12,
      title: 'T',
      url: null,
    });
    // Compares the names as lists, so a missing column, an extra one or a changed order fails.
    expect(Object.keys(row)).toEqual(Object.keys(TABLES.get('z_channel')!.columns));
  });

  // `title=''''` is an outer pair of quotes around one doubled quote, so it means a single quote
  // and finds row 2. In the text that spells SQL the leading quote is doubled in the same way;
  // were it to end the literal, `OR 1=1` would match every row instead of row 3 alone.
  it.each([
    ['a doubled quote inside a literal', "title='Ocean''s Eleven'", [1]],
    ['a literal that is one quote', "title=''''", [2]],
    ['a quote text that spells SQL', "title=''' OR 1=1 --'", [3]],
    ['LIKE ignores case', "title LIKE 'ocean%'", [1]],
    ['LIKE ignores case beyond ASCII', "title LIKE 'été%'", [7]],
    ['LIKE treats _ as itself', "title LIKE 'a_c'", [4]],
    ['LIKE with % in the middle', "title LIKE 'a%c'", [4, 5]],
    ['!= keeps rows without a value', "title!='abc'", [1, 2, 3, 4, 6, 7]],
    ['parentheses 32 deep', `${'('.repeat(32)}title='abc'${')'.repeat(32)}`, [5]],
  ])('%s', async (_case, filter, keys) => {
    const { server, store } = await build();
    // Rows 4 and 5 differ only where `_` stands: as the usual SQL wildcard it would find both, as
    // itself only 'a_c', while `%` finds both. Row 6 has no title; plain SQL yields null for `!=`
    // on it and would drop it, yet it must stay. Row 7 needs case folding beyond ASCII, which
    // SQLite's own LIKE does not do by default.
    await seedStore(store, {
      z_channel: [
        { id: 1, title: "Ocean's Eleven" },
        { id: 2, title: "'" },
        { id: 3, title: "' OR 1=1 --" },
        { id: 4, title: 'a_c' },
        { id: 5, title: 'abc' },
        { id: 6, title: null },
        { id: 7, title: 'ÉTÉ Malam' },
      ],
    });
    // Sorted by id, so that the expected keys can be listed in ascending order.
    const answer = await server.inject({
      url: tableUrl('z_channel', { filter, sort: 'id ASC ' }),
      headers: ADMIN,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.map((row: { id: number }) => row.id)).toEqual(keys);
  });

  it('compares number columns as numbers, whether the literal is quoted or bare', async () => {
    const { server, store } = await build();
    // Ids 1 to 3 with clicks 9, 10 and 100. The 9 tells the two kinds of comparison apart: as text
    // '9' comes after '10' and would be in the answer, as a number it is below 10 and stays out.
    await seedStore(store, { z_channel: [9, 10, 100].map((click, i) => ({ id: i + 1, click })) });
    // The same condition with a quoted literal, a bare one, and no blanks around the operator; all
    // three must give the same rows.
    for (const filter of ["click >= '10'", 'click >= 10', 'click>=10']) {
      const answer = await server.inject({
        url: tableUrl('z_channel', { filter, sort: 'click ASC ' }),
        headers: ADMIN,
      });
      expect(answer.json().data.map((row: { click: number }) => row.click)).toEqual([10, 100]);
    }
  });
});
