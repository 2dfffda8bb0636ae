/*
 * Checks that the demo data fills a store well enough for the app: its reads find rows, the
 * addresses in the rows are served, programmes are on air at every hour, and the schedule moves on
 * at midnight. `demoServer` builds a server with the demo switched on, and `read` or `allRows`
 * fetches rows from it for the checks. Two tests call `startDemo` on a store directly, to show
 * that it leaves a filled store alone and to steer its clock; they also call the stop function it
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate, localDateTime } from '../src/demo/local-time';
import { startDemo } from '../src/demo/install';
import { TABLES } from '../src/tables/app-tables';
import { SqliteStore } from '../src/store/sqlite';
import { Row } from '../src/store/store';
import { allRows, build, snapshot, tableUrl } from './helper';

const today = localDate(new Date());
/**
 * The second argument is the minute of the day: 14:05 gives 14 * 60 + 5 = 845.
 */
const now = localDateTime(new Date(), new Date().getHours() * 60 + new Date().getMinutes());

async function demoServer() {
  return build({ KANALORA_DEMO: '1', KANALORA_PACKAGE: 'com.kanalora.app' });
}

async function read(
  server: Awaited<ReturnType<typeof build>>['server'],
  table: string,
  query: Record<string, string | number>,
) {
  const answer = await server.inject({ url: tableUrl(table, query) });
  expect(answer.statusCode).toBe(200);
  return answer.json().data as Row[];
}

describe('the demo catalogue', () => {
  // Only the presence of rows is checked, not their order. The reads built from `today` or `now`
  // need demo rows around the present: the one with `datestart <=` and `datefinish >` passes only
  // while an event is on air.
  it.each([
    [
      'z_list_channel',
      {
        filter: "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
        limit: 100,
        sort: 'name ASC ',
      },
    ],
    [
      'z_channel',
      { filter: "status='OPEN' AND name='TV Nasional'", limit: 8, sort: 'click DESC ' },
    ],
    [
      'z_channel_stream',
      { filter: "status='OPEN' AND name='Film Aksi'", limit: 8, sort: 'date DESC ' },
    ],
    ['z_channel_stream', { filter: "status='OPEN'", limit: 8, sort: 'click DESC ' }],
    [
      'z_channel_stream_detail',
      { filter: "name='Jum''at Ceria' AND status='OPEN'", limit: 30, sort: 'episode DESC ' },
    ],
    [
      'z_channel_live',
      { filter: `status='OPEN' AND datefinish >='${now}'`, limit: 10, sort: 'datestart ASC ' },
    ],
    [
      'z_channel_live',
      {
        filter: `category='Bulu Tangkis' AND status='OPEN' AND date >='${today}'`,
        limit: 100,
        sort: 'date ASC ',
        group: 'date',
      },
    ],
    [
      'z_channel_live',
      {
        filter: `datestart <='${now}' AND datefinish >'${now}' AND status ='OPEN'`,
        limit: 1000,
        sort: 'datestart ASC ',
      },
    ],
    ['z_channel_live', { filter: `date='${today}'`, limit: 1000, sort: 'datestart ASC ' }],
    ['z_channel_radio', { filter: "status='OPEN'", limit: 30, offset: 0, sort: 'title ASC ' }],
    [
      'z_schedule_tv',
      { filter: `date='${today}'`, limit: 1000, sort: 'channel ASC ', group: 'channel' },
    ],
    ['z_admob', { filter: "appid='com.kanalora.app' AND status='OPEN'", limit: 100 }],
    ['z_version', { filter: "name='com.kanalora.app'" }],
  ])("answers the app's read of %s %o with rows", async (table, query) => {
    const { server } = await demoServer();
    expect((await read(server, table, query)).length).toBeGreaterThan(0);
  });

  it('has what every screen needs: a pageable group, long series, days of events, a test ad row', async () => {
    const { server } = await demoServer();
    const first = await read(server, 'z_channel', {
      filter: "name='TV Nasional' AND status='OPEN'",
      limit: 30,
      offset: 0,
      sort: 'title ASC ',
    });
    const second = await read(server, 'z_channel', {
      filter: "name='TV Nasional' AND status='OPEN'",
      limit: 30,
      offset: 30,
      sort: 'title ASC ',
    });
    // The first page holds at most 30 rows, so 40 in all means at least 10 on the second.
    expect(first.length + second.length).toBeGreaterThanOrEqual(40);
    const sections = await read(server, 'z_list_channel', {
      filter: "status='OPEN'",
      limit: 100,
      sort: 'name ASC ',
    });
    expect(sections.map((row) => [row['category'], row['type']])).toEqual(
      expect.arrayContaining([
        ['RADIO', ''],
        ['TV', 'GRID'],
        ['STREAM', 'GRID'],
      ]),
    );
    for (const name of ['Film Series', 'Anime']) {
      const [series] = await read(server, 'z_channel_stream', {
        filter: `status='OPEN' AND name='${name}'`,
        limit: 1,
      });
      // A series is linked to its episodes by its title, which is their `name`. Quotes in it are
      // doubled to stay inside the literal: Jum'at becomes Jum''at. At least 35 episodes are more
      // than one page of 30.
      const episodes = await read(server, 'z_channel_stream_detail', {
        filter: `name='${String(series['title']).replaceAll("'", "''")}' AND status='OPEN'`,
        limit: 10000,
      });
      expect(episodes.length).toBeGreaterThanOrEqual(35);
    }
    const events = await allRows(server, 'z_channel_live');
    expect(new Set(events.map((row) => row['category'])).size).toBe(2);
    expect(new Set(events.map((row) => row['date'])).size).toBeGreaterThan(1);
    expect(events.some((row) => row['url'] === '' && row['date'] === today)).toBe(true);
    const [ads] = await read(server, 'z_admob', {
      filter: "appid='com.kanalora.app' AND status='OPEN'",
      limit: 100,
    });
    expect(ads['testing']).toBe('1');
  });

  it('takes every in-app player route among its channels, and no diagnostic or browser one', async () => {
    const { server } = await demoServer();
    // One route per channel, as plugin/stream/xml/orientation. `join` writes null and '' alike as
    // nothing, so '0///1' is plugin 0 and orientation 1 with neither stream nor xml.
    const routes = (await allRows(server, 'z_channel')).map((row) =>
      [row['plugin'], row['stream'], row['xml'], row['orientation']].join('/'),
    );
    expect(routes).toEqual(
      expect.arrayContaining([
        '1/0//1',
        '0/0//1',
        '0/0/1/1',
        '0/0/2/1',
        '0/0/3/1',
        '0///1',
        '0/0//0',
      ]),
    );
    for (const table of ['z_channel', 'z_channel_stream', 'z_channel_stream_detail']) {
      const rows = await allRows(server, table);
      expect(rows.filter((row) => row['xml'] === '4' || row['stream'] === '1')).toEqual([]);
    }
  });

  it('has a programme on air on several channels at every hour of today', async () => {
    const { server } = await demoServer();
    for (let hour = 0; hour < 24; hour++) {
      // Minute 30 of each hour, so hour 5 gives 330, or 05:30. The filter takes a programme's
      // start in and leaves its finish out, so one that ends at that minute does not count.
      const at = localDateTime(new Date(), hour * 60 + 30);
      const onAir = await read(server, 'z_schedule_tv', {
        filter: `date_start <='${at}' AND date_finish >'${at}'`,
        limit: 1000,
        sort: 'channel ASC ',
      });
      expect(onAir.length, at).toBeGreaterThanOrEqual(5);
    }
  });

  it('serves every address its rows name, and the cut positions find the stream in the page', async () => {
    const { server } = await demoServer();
    const addresses = new Set<string>();
    for (const table of [
      'z_channel',
      'z_channel_stream',
      'z_channel_stream_detail',
      'z_channel_live',
      'z_channel_radio',
    ]) {
      for (const row of await allRows(server, table)) {
        for (const field of ['url', 'thumbnail_picture'])
          if (row[field]) addresses.add(String(row[field]));
        const trailer = row['trailer'] ? String(row['trailer']) : '';
        // The preview page's rule: the first 22 characters, "/embed/", then characters 32 to 60.
        if (trailer)
          addresses.add(`${trailer.slice(0, 22)}/embed/${trailer.slice(32, 60)}?autoplay=0`);
      }
    }
    for (const address of [...addresses, '/webapi5/img/back3']) {
      // Read as a stream: the radio's never ends.
      const answer = await server.inject({ url: address, payloadAsStream: true });
      expect(answer.statusCode, address).toBe(200);
      // The status is all that is needed; without this the endless radio answer would stay open.
      answer.stream().destroy();
    }
    const [cutRow] = (await allRows(server, 'z_channel')).filter((row) => row['xml'] === '1');
    const page = (await server.inject({ url: String(cutRow['url']) })).body;
    // `subsbody_1` and `subsbody_2` are the start and end positions of the stream's address within
    // the page. If the page shifts by even one character, the cut gives a wrong address and the
    // request below misses the playlist.
    const stream = page.slice(Number(cutRow['subsbody_1']), Number(cutRow['subsbody_2']));
    expect((await server.inject({ url: stream })).body).toContain('#EXT-X-STREAM-INF');
  });

  it('is not put into a store that holds rows, nor when KANALORA_DEMO is 0', async () => {
    const { server, store } = await build({ KANALORA_DEMO: '0' });
    expect(Object.values(await snapshot(store)).flat()).toEqual([]);
    const second = new SqliteStore(':memory:');
    // One row in one table is enough for `startDemo` to add nothing: the count below stays at 1.
    await second.insert(TABLES.get('z_comment')!, { id: 1, comment: 'x' });
    const stop = await startDemo(second, { packageName: 'p', versionNumber: '1' }, server.log);
    stop();
    expect(Object.values(await snapshot(second)).flat()).toHaveLength(1);
    await second.close();
  });
});

describe('the demo schedule', () => {
  afterEach(() => vi.useRealTimers());

  it('is made for the new day after midnight', async () => {
    // Only the timeout functions are faked. `Date` stays real, since the demo's time comes from
    // the `clock` passed in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new SqliteStore(':memory:');
    // Months count from 0, so this is 10 March, 30 seconds before midnight. `startDemo` gets a
    // function that reads the variable, so assigning it later moves the demo's time.
    let clock = new Date(2026, 2, 10, 23, 59, 30);
    const stop = await startDemo(
      store,
      { packageName: 'p', versionNumber: '1' },
      silentLog,
      () => clock,
    );
    const dates = async () =>
      new Set(
        (
          await store.read(TABLES.get('z_schedule_tv')!, {
            columns: ['date'],
            limit: 10000,
            offset: 0,
          })
        ).map((row) => row['date']),
      );
    expect(await dates()).toEqual(new Set(['2026-03-10']));
    // Fake timers do not move `clock`, so it is set past midnight first; a timer firing in the 31
    // seconds below would otherwise still see 10 March.
    clock = new Date(2026, 2, 11, 0, 0, 1);
    await vi.advanceTimersByTimeAsync(31_000);
    // Exactly one date: the programmes of the day before are gone, not just joined by the new
    // ones.
    expect(await dates()).toEqual(new Set(['2026-03-11']));
    stop();
    await store.close();
  });
});

/**
 * Declared last but set before any test body runs. Only `info` and `error` exist, so a call to
 * another method of the log would throw.
 */
const silentLog = { info: () => {}, error: () => {} } as unknown as Parameters<typeof startDemo>[2];
