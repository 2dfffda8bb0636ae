/*
 * Exercises the playlist import from raw lines to stored rows, report, audit and server answers.
 * In the usual path `playlist` builds the text, `sourceFile` puts it in a file, `importM3u` reads
 * it into a store, and `rowsOf`, `channelTitled` or `snapshot` show what was written. The tests of
 * a re-import often overwrite the same file, because a list without a name is known by its file
 * and a new path would make it another playlist. Tests that import open a store of their own, so
 * bookkeeping from one cannot affect the next.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { AUDIT_TABLE } from '../src/tables/server-tables';
import { exportCatalogue } from '../src/catalogue-io/export';
import { checkStreamHealth } from '../src/jobs/stream-health';
import { importCatalogue } from '../src/catalogue-io/import';
import { importM3u, M3uOptions } from '../src/catalogue-io/m3u-import';
import { KEPT_ENTRIES } from '../src/catalogue-io/report-lists';
import { SourceError, sourceBytes, sourceOf } from '../src/catalogue-io/source-bytes';
import { m3uReportText } from '../src/catalogue-io/source-report';
import { TABLES } from '../src/tables/app-tables';
import { buildServer } from '../src/server';
import { SqliteStore } from '../src/store/sqlite';
import { Row, Store } from '../src/store/store';
import {
  ADMIN,
  allRows,
  build,
  openTestStore,
  seedStore,
  snapshot,
  tableUrl,
  TEST_STORE,
  testSettings,
} from './helper';
import { localServer, sourceFile } from './source-files';

/**
 * Shared options, spread and overridden where a case needs others. No `source` is set, so a list
 * is known by its file; an entry without a group falls into a section named after the category,
 * `TV`.
 */
const TV: M3uOptions = { category: 'TV', sectionFrom: 'group-title', dryRun: false };

function playlist(...lines: string[]): string {
  return ['#EXTM3U', ...lines].join('\n') + '\n';
}

/**
 * Reads at most 1000 rows, so a test with more rows than that has to count in another way.
 */
async function rowsOf(store: Store, table: string): Promise<Row[]> {
  const schema = TABLES.get(table)!;
  return store.read(schema, { columns: Object.keys(schema.columns), limit: 1000, offset: 0 });
}

/**
 * Gives the first match, or undefined when there is none, so it suits tests in which a title
 * occurs once.
 */
async function channelTitled(store: Store, title: string): Promise<Row | undefined> {
  return (await rowsOf(store, 'z_channel')).find((row) => row['title'] === title);
}

describe('M3U entries', () => {
  // Each case holds the lines that precede the address; the test adds the address itself. The
  // expected row names just the columns the case is about.
  it.each<[string, string[], Row]>([
    [
      'quotes and commas inside the title',
      ['#EXTINF:-1 tvg-id="k1" group-title="TV Berita",Kabar "Pagi", edisi 2'],
      { title: 'Kabar "Pagi", edisi 2', name: 'TV Berita' },
    ],
    ['no attributes at all', ['#EXTINF:-1,Kanal Polos'], { title: 'Kanal Polos', name: 'TV' }],
    [
      'a title only in tvg-name',
      ['#EXTINF:-1 tvg-name="Nama Saja",'],
      { title: 'Nama Saja', name: 'TV' },
    ],
    [
      'single-quoted and bare attributes, a comma inside quotes',
      ["#EXTINF:0 tvg-id=d1 group-title='TV Daerah, Barat',Daerah"],
      { title: 'Daerah', name: 'TV Daerah, Barat' },
    ],
    [
      'the group of an #EXTGRP line when group-title is missing',
      ['#EXTINF:-1,Grup', '#EXTGRP:TV Grup'],
      { title: 'Grup', name: 'TV Grup' },
    ],
    [
      'a logo, and no duration',
      ['#EXTINF: tvg-logo="https://pic.example/l.png",Berlogo'],
      { title: 'Berlogo', thumbnail_picture: 'https://pic.example/l.png' },
    ],
    [
      'a logo that is no web address, dropped',
      ['#EXTINF:-1 tvg-logo="C:\\logo.png",Logo Lokal'],
      { title: 'Logo Lokal', thumbnail_picture: null },
    ],
    [
      'upper-case attribute names',
      ['#EXTINF:-1 TVG-NAME="Besar" GROUP-TITLE="TV Huruf",'],
      { title: 'Besar', name: 'TV Huruf' },
    ],
  ])('takes %s', async (_case, lines, expected) => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', playlist(...lines, 'http://tv.example/live.m3u8'));
    const report = await importM3u(store, file, TV);
    // Comes before the row is looked at: a refused entry would leave the table empty, and this
    // check shows the reason instead of a missing row.
    expect(report.refused).toEqual([]);
    const [row] = await rowsOf(store, 'z_channel');
    // Played by the live player's HLS video element, listed, counted from 0.
    expect(row).toMatchObject({
      ...expected,
      url: 'http://tv.example/live.m3u8',
      type: 'TV',
      plugin: '0',
      stream: '0',
      xml: '',
      orientation: '1',
      click: 0,
      status: 'OPEN',
    });
    const [section] = await rowsOf(store, 'z_list_channel');
    // The section has to carry the channel's `name`, since that value links the two.
    expect(section).toMatchObject({ name: row['name'], category: 'TV', status: 'OPEN' });
  });

  // Its tvg-id and its address are also what the two duplicate cases below collide with.
  const GOOD = ['#EXTINF:-1 tvg-id="ok",Baik', 'http://tv.example/ok.m3u8'];

  it.each<[string, (string | Buffer)[], number, RegExp]>([
    ['a quote left open', ['#EXTINF:-1 tvg-name="Putus,Judul', 'http://a.example/1'], 3, /quote/],
    ['no comma before the title', ['#EXTINF:-1 tvg-id="x"', 'http://a.example/2'], 3, /comma/],
    ['a relative address in a file', ['#EXTINF:-1,Relatif', 'live/3.m3u8'], 3, /relative address/],
    ['an rtmp address', ['#EXTINF:-1,Lama', 'rtmp://a.example/live'], 3, /not http or https/],
    ['a javascript address', ['#EXTINF:-1,Jahat', 'javascript:alert(1)'], 3, /not http/],
    ['an address without #EXTINF', ['http://a.example/lonely'], 3, /without an #EXTINF/],
    ['an entry without its address', ['#EXTINF:-1,Sendiri'], 3, /no address line/],
    ['neither title nor tvg-name', ['#EXTINF:-1 tvg-id="n",', 'http://a.example/4'], 3, /neither/],
    [
      'a line in Latin-1',
      [Buffer.from('#EXTINF:-1,Caf\xe9 TV', 'latin1'), 'http://a.example/5'],
      3,
      /not UTF-8/,
    ],
    [
      'a line longer than a line may be, with its address',
      [`#EXTINF:-1,${'Panjang '.repeat(10_000)}`, 'http://a.example/7'],
      3,
      /the line is longer than 64 KiB/,
    ],
    [
      'the same tvg-id twice',
      ['#EXTINF:-1 tvg-id="ok",Lagi', 'http://a.example/6'],
      3,
      /same tvg-id as the entry of line 2/,
    ],
    [
      'the same address twice',
      ['#EXTINF:-1,Salinan', 'http://tv.example/ok.m3u8'],
      3,
      /same address as the entry of line 2/,
    ],
  ])('refuses %s with its line number and keeps the rest', async (_case, odd, line, problem) => {
    const store = await openTestStore();
    // Line 1 is #EXTM3U; the good entry takes lines 2 and 3 (its #EXTINF: line 2).
    const lines = [Buffer.from('#EXTM3U'), ...[...GOOD, ...odd].map((l) => Buffer.from(l))];
    // Joined as bytes and not as text, because the Latin-1 case has a lone byte that is not valid
    // UTF-8, and a string would have turned it into something valid.
    const text = Buffer.concat(lines.flatMap((l) => [l, Buffer.from('\n')]));
    const report = await importM3u(store, sourceFile('list.m3u', text), TV);
    // The whole list is compared, so the address line of a refused entry must not bring a second
    // problem of its own.
    expect(report.refused).toEqual([{ line: line + 1, problem: expect.stringMatching(problem) }]);
    expect((await rowsOf(store, 'z_channel')).map((row) => row['title'])).toEqual(['Baik']);
  });

  it('reads a UTF-8 list with a byte order mark and CRLF line ends', async () => {
    const store = await openTestStore();
    // A mark left in place would hide `#EXTM3U` from the check of the first line, and a carriage
    // return left on a line would end up in the address.
    const text =
      '\uFEFF' +
      playlist('#EXTINF:-1 group-title="TV Ä",Kanal Ü', 'http://a.example/u').replaceAll(
        '\n',
        '\r\n',
      );
    await importM3u(store, sourceFile('bom.m3u', text), TV);
    expect(await channelTitled(store, 'Kanal Ü')).toMatchObject({
      name: 'TV Ä',
      url: 'http://a.example/u',
    });
  });

  it('resolves relative addresses against a playlist read from the web, gzip or not', async () => {
    // Against a playlist in `/lists/`, the address becomes `/lists/live/a.m3u8`, and `../logo.png`
    // goes one folder up to `/logo.png`.
    const text = playlist('#EXTINF:-1 tvg-logo="../logo.png",Relatif', 'live/a.m3u8');
    // The query string is part of the comparison, so an import that fetched the address without it
    // would get a 404.
    const origin = await localServer((request, response) => {
      if (request.url === '/lists/a.m3u.gz') response.end(gzipSync(text));
      else if (request.url === '/lists/a.m3u?user=x&password=secret') response.end(text);
      else response.writeHead(404).end();
    });
    for (const address of [
      `${origin}/lists/a.m3u.gz`,
      `${origin}/lists/a.m3u?user=x&password=secret`,
    ]) {
      // A new store for each address; in a shared one the second round could pass on the row left
      // by the first.
      const store = await openTestStore();
      const report = await importM3u(store, address, TV);
      // The password is needed to fetch the list but must not be carried into the report.
      expect(report.source).not.toContain('secret');
      expect(await channelTitled(store, 'Relatif')).toMatchObject({
        url: `${origin}/lists/live/a.m3u8`,
        thumbnail_picture: `${origin}/logo.png`,
      });
    }
  });

  it('maps STREAM entries to titles and RADIO entries to stations', async () => {
    const store = await openTestStore();
    const file = sourceFile(
      'list.m3u',
      playlist('#EXTINF:-1 group-title="Film Aksi",Kejar', 'http://vod.example/k.m3u8'),
    );
    // The same file goes in twice under different categories, so its one entry becomes a title and
    // then a station in the same store.
    await importM3u(store, file, { ...TV, category: 'STREAM' });
    await importM3u(store, file, { ...TV, category: 'RADIO' });
    expect(await rowsOf(store, 'z_channel_stream')).toEqual([
      expect.objectContaining({
        name: 'Film Aksi',
        category: 'Film Aksi',
        title: 'Kejar',
        type: 'STREAM',
        stream: '0',
        xml: '',
      }),
    ]);
    expect(await rowsOf(store, 'z_channel_radio')).toEqual([
      expect.objectContaining({
        title: 'Kejar',
        url: 'http://vod.example/k.m3u8',
        type: 'RADIO',
        status: 'OPEN',
      }),
    ]);
    // Stations have no section column: only the titles' section is made.
    expect(await rowsOf(store, 'z_list_channel')).toEqual([
      expect.objectContaining({ name: 'Film Aksi', category: 'STREAM', type: 'GRID' }),
    ]);
  });
});

describe('a hostile playlist', () => {
  it('refuses a line that never ends, unpacked from a small gzip, and keeps the rest', async () => {
    const start = playlist('#EXTINF:-1,Baik', 'http://tv.example/ok.m3u8') + '#EXTINF:-1,';
    // 128 MiB of one line once unpacked: held whole, it grew the import for minutes.
    const packed = Buffer.concat([
      gzipSync(start),
      ...Array.from({ length: 2 }, () => gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x41))),
    ]);
    const store = await openTestStore();
    const report = await importM3u(store, sourceFile('bomb.m3u.gz', packed), TV);
    expect(report.refused).toEqual([{ line: 4, problem: 'the line is longer than 64 KiB' }]);
    expect((await rowsOf(store, 'z_channel')).map((row) => row['title'])).toEqual(['Baik']);
  }, 30_000);

  it('stops reading a source past the size limit', async () => {
    // Four MiB of line feeds pack into a few KiB, so the limit has to count unpacked bytes; the
    // size of the file would say nothing.
    const packed = gzipSync(Buffer.alloc(4 * 1024 * 1024, 0x0a));
    const source = sourceOf(sourceFile('big.m3u.gz', packed));
    let read = 0;
    // Started at once and kept as a promise, so that the test can check the rejection and still
    // see in `read` how much was handed over before it.
    const reading = (async () => {
      for await (const chunk of sourceBytes(source, 1024 * 1024)) read += chunk.length;
    })();
    await expect(reading).rejects.toThrow(/big\.m3u\.gz holds more than 1024 KiB of text/);
    // The chunk that would cross the limit must not be handed on before the error is thrown.
    expect(read).toBeLessThanOrEqual(1024 * 1024);
  });

  it('keeps counts and the first entries of each list of its report', async () => {
    const lines = Array.from({ length: 1500 }, (_, i) => [
      `#EXTINF:-1 group-title="TV Grup ${i}",Kanal ${i}`,
      '#EXTVLCOPT:http-user-agent=Uji',
      `http://tv.example/${i}.m3u8`,
      '#EXTINF:-1,Lama',
      `rtmp://tv.example/${i}`,
    ]).flat();
    const store = await openTestStore();
    const report = await importM3u(store, sourceFile('list.m3u', playlist(...lines)), TV);
    // The counts go on after the lists are full, so they say 1500 where a list stops at
    // `KEPT_ENTRIES`.
    expect(report.counts).toEqual({
      added: 1500,
      changed: 0,
      closed: 0,
      keptClosed: 0,
      refused: 1500,
      sectionsAdded: 1500,
      skippedOptions: 1500,
    });
    expect(report.added).toHaveLength(KEPT_ENTRIES);
    // Index 999 is the last of the 1000 kept entries, and its line is 2 + 4995 = 4997: the list
    // keeps the first entries and not the latest.
    expect(report.added.at(-1)).toEqual({ line: 2 + 5 * 999, title: 'Kanal 999' });
    for (const list of [report.refused, report.sectionsAdded, report.skippedOptions]) {
      expect(list).toHaveLength(KEPT_ENTRIES);
    }
    // The text has to account for what the lists dropped: 1000 lines are printed and the 500
    // others are told as a number taken from the counts.
    const text = m3uReportText(report, true);
    expect(text).toMatch(
      /^added: 1500\n(?: {2}line \d+: Kanal \d+\n){1000} {2}\.\.\. and 500 more$/m,
    );
    expect(text).toMatch(/^refused: 1500\n(?:.*\n){1000} {2}\.\.\. and 500 more$/m);
    expect(text).toMatch(/TV Grup 999 and 500 more\n/);
    // Option lines are 3, 8, 13 and so on; 98 is the twentieth, which leaves 1480 of the 1500.
    expect(text).toMatch(/lines 3, 8, .*, 98 and 1480 more\n/);
  });
});

describe('a playlist that is not one', () => {
  // The last two cases do have entries, but none that can be taken. Going on with them would look
  // like a list from which everything has gone and close all its rows, so the import has to fail
  // as a whole.
  it.each<[string, string | Buffer, RegExp]>([
    [
      'an HTML page',
      '<!doctype html><title>404</title>\n#EXTINF:-1,X\nhttp://a.example/x\n',
      /first line is not #EXTM3U/,
    ],
    ['an empty file', '', /empty/],
    ['UTF-16 text', Buffer.from('\uFEFF#EXTM3U\n', 'utf16le'), /not UTF-8/],
    [
      'a list whose every entry is refused',
      playlist('#EXTINF:-1,Lama', 'rtmp://a.example/x'),
      /no entry that can be taken \(line 2: the address rtmp:\/\/a\.example\/x is not http/,
    ],
    [
      'one line of 40 MiB',
      playlist(`#EXTINF:-1,${'A'.repeat(40 * 1024 * 1024)}`, 'http://a.example/x'),
      /no entry that can be taken \(line 2: the line is longer than 64 KiB\)/,
    ],
  ])('is refused when it is %s, and nothing is written or closed', async (_case, text, message) => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', playlist('#EXTINF:-1,Ada', 'http://a.example/ada'));
    await importM3u(store, file, TV);
    // Taken after a good import, so that there is a row a failed one could wrongly close.
    const before = await snapshot(store);
    const other = sourceFile('list.m3u', text);
    // The same playlist name in another place is another playlist; this one takes its place.
    await expect(importM3u(store, other, TV)).rejects.toThrow(SourceError);
    // A second run, this time for the message, so the snapshot below covers two failed attempts.
    await expect(importM3u(store, other, TV)).rejects.toThrow(message);
    expect(await snapshot(store)).toEqual(before);
  });

  it('is refused when the address answers with an error', async () => {
    // An error with no body has to be told apart from a playlist that is empty.
    const origin = await localServer((_request, response) => response.writeHead(404).end());
    const store = await openTestStore();
    await expect(importM3u(store, `${origin}/gone.m3u`, TV)).rejects.toThrow(/answered 404/);
  });
});

describe('importing the same playlist again', () => {
  // `Satu` and `Tiga` carry a tvg-id; `Dua` has none and can be found again by its address alone.
  const FIRST = playlist(
    '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu',
    'http://tv.example/satu.m3u8',
    '#EXTINF:-1 group-title="TV Berita",Dua',
    'http://tv.example/dua.m3u8',
    '#EXTINF:-1 tvg-id="tiga" group-title="TV Hiburan",Tiga',
    'http://tv.example/tiga.m3u8',
  );
  // Compared with `FIRST`, the entries cover the ways a re-import can go: found by tvg-id, found
  // by address, and new. `Tiga` is missing, which is the fourth: its row is closed.
  const SECOND = playlist(
    // Matched by tvg-id: a new title, address and group.
    '#EXTINF:-1 tvg-id="satu" group-title="TV Hiburan",Satu HD',
    'http://tv2.example/satu.m3u8',
    // Matched by address.
    '#EXTINF:-1 group-title="TV Berita",Dua Baru',
    'http://tv.example/dua.m3u8',
    '#EXTINF:-1 tvg-id="empat" group-title="TV Berita",Empat',
    'http://tv.example/empat.m3u8',
  );

  it('changes nothing the second time', async () => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', FIRST);
    await importM3u(store, file, TV);
    const before = await snapshot(store);
    const again = await importM3u(store, file, TV);
    expect(again).toMatchObject({ added: [], changed: [], closed: [], refused: [], unchanged: 3 });
    // Checked apart from the report, which could say that nothing changed while a row had been
    // altered.
    expect(await snapshot(store)).toEqual(before);
  });

  it('updates changed entries in place, adds new ones and closes the ones gone', async () => {
    const store = await openTestStore();
    // A row made by hand on the very address of `Tiga`. The import must neither take it over on
    // the way in nor close it when `Tiga` goes.
    await seedStore(store, {
      z_channel: [
        {
          id: 500,
          name: 'TV Berita',
          title: 'Buatan Tangan',
          url: 'http://tv.example/tiga.m3u8',
          status: 'OPEN',
        },
      ],
    });
    const file = sourceFile('list.m3u', FIRST);
    await importM3u(store, file, TV);
    // The id is remembered to show later that the row was updated in place and not replaced.
    const satu = (await channelTitled(store, 'Satu'))!;
    const channel = TABLES.get('z_channel')!;
    // A viewer's views are the viewers', not the playlist's.
    await store.increment(channel, satu['id'] as number, 'click');

    writeFileSync(file, SECOND);
    const report = await importM3u(store, file, TV);
    expect(report.added).toEqual([{ line: 6, title: 'Empat' }]);
    // `detail` names the columns that differ: `Satu` gets a new title, address and section, `Dua`
    // a new title alone.
    expect(report.changed).toEqual([
      { line: 2, id: satu['id'], title: 'Satu HD', detail: 'title, url, name' },
      { line: 4, id: expect.any(Number), title: 'Dua Baru', detail: 'title' },
    ]);
    expect(report.closed).toEqual([{ id: expect.any(Number), title: 'Tiga' }]);
    // `click` is still 1, so the update left alone what the playlist does not own.
    expect(await channelTitled(store, 'Satu HD')).toMatchObject({
      id: satu['id'],
      url: 'http://tv2.example/satu.m3u8',
      name: 'TV Hiburan',
      click: 1,
      status: 'OPEN',
    });
    expect(await channelTitled(store, 'Tiga')).toMatchObject({ status: 'CLOSED' });
    // A row the list did not make is never closed, even on the address of a gone entry.
    expect(await channelTitled(store, 'Buatan Tangan')).toMatchObject({ status: 'OPEN' });
    // One row made by hand, three from the first list and `Empat`. A closed row stays in the table
    // and still counts.
    expect((await rowsOf(store, 'z_channel')).length).toBe(5);

    // Back in the list: opened again, not made twice.
    writeFileSync(file, FIRST);
    // `Satu` and `Dua` return to their old values, and `Tiga` is opened because the list itself
    // had closed it.
    const back = await importM3u(store, file, TV);
    expect(back.added).toEqual([]);
    expect(back.changed.map((line) => line.title)).toEqual(['Satu', 'Dua', 'Tiga']);
    expect(await channelTitled(store, 'Tiga')).toMatchObject({ status: 'OPEN' });
    expect(await channelTitled(store, 'Empat')).toMatchObject({ status: 'CLOSED' });
  });

  it('knows its rows again after the catalogue moved to another store', async () => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', FIRST);
    await importM3u(store, file, TV);
    // Only the folder of this file is wanted, as the place to export to and read back from.
    const folder = dirname(sourceFile('.keep', ''));
    await exportCatalogue(store, folder, 'json');
    const moved = await openTestStore();
    await importCatalogue(moved, [folder]);
    // Rows are recognised through the bookkeeping and not by how they look, so it has to travel
    // with the catalogue. Without it the three entries would be added again, making six rows.
    expect(await importM3u(moved, file, TV)).toMatchObject({ added: [], unchanged: 3 });
    expect(await rowsOf(moved, 'z_channel')).toHaveLength(3);
  });

  it('remembers a tvg-id an entry gained, to find it by that when its address moves', async () => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', playlist('#EXTINF:-1,Lima', 'http://tv.example/5a'));
    await importM3u(store, file, TV);
    writeFileSync(file, playlist('#EXTINF:-1 tvg-id="lima",Lima', 'http://tv.example/5a'));
    // No column of the channel changes, so the entry counts as unchanged, yet its tvg-id has to be
    // recorded at this point.
    expect(await importM3u(store, file, TV)).toMatchObject({ changed: [], unchanged: 1 });
    // The address is new to the store, which leaves `lima` as the one link to the row. Had it not
    // been recorded, the old row would be closed and a second one added.
    writeFileSync(file, playlist('#EXTINF:-1 tvg-id="lima",Lima', 'http://tv.example/5b'));
    const moved = await importM3u(store, file, TV);
    expect(moved).toMatchObject({ added: [], closed: [], changed: [{ detail: 'url' }] });
  });

  it('leaves the rows of other playlists alone', async () => {
    const store = await openTestStore();
    await importM3u(store, sourceFile('a.m3u', FIRST), TV);
    await importM3u(
      store,
      sourceFile('b.m3u', playlist('#EXTINF:-1,Lain', 'http://b.example/x')),
      TV,
    );
    // None of the entries of the first list are in the second, so closing has to be limited to the
    // rows of the list being imported.
    const statuses = (await rowsOf(store, 'z_channel')).map((row) => row['status']);
    expect(statuses).toEqual(['OPEN', 'OPEN', 'OPEN', 'OPEN']);
  });

  it('in a dry run lists every change by line and writes nothing', async () => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', FIRST);
    await importM3u(store, file, TV);
    const before = await snapshot(store);
    writeFileSync(file, SECOND);
    // The same change of lists as in the real update above, so the report has to name the same
    // lines: 6 added, 2 and 4 changed, `Tiga` closed.
    const report = await importM3u(store, file, { ...TV, dryRun: true });
    expect(report.added.map((line) => line.line)).toEqual([6]);
    expect(report.changed.map((line) => line.line)).toEqual([2, 4]);
    expect(report.closed.map((line) => line.title)).toEqual(['Tiga']);
    expect(await snapshot(store)).toEqual(before);
  });

  it('writes in transactions of the batch size, telling its progress', async () => {
    const store = await openTestStore();
    // Five entries without a group share one new section, so there are six rows to write, in three
    // batches of two.
    const entries = Array.from({ length: 5 }, (_, i) => [
      `#EXTINF:-1,K${i}`,
      `http://a.example/${i}`,
    ]);
    const progress: number[] = [];
    await importM3u(store, sourceFile('list.m3u', playlist(...entries.flat())), {
      ...TV,
      batchSize: 2,
      onProgress: ({ written }) => progress.push(written),
    });
    // The section goes with the first entry: 2, 4, then the last two entries.
    expect(progress).toEqual([2, 4, 6]);
    expect(await rowsOf(store, 'z_channel')).toHaveLength(5);
  });
});

describe('the server after an import', () => {
  it('answers with the imported rows, not with an answer it kept from before', async () => {
    const { server, store } = await build();
    const read = async () => (await allRows(server, 'z_channel')).map((row) => row['title']);
    // Asks without a token, as a viewer would. This and `read` both run before the import, so that
    // an empty answer could have been kept for each.
    const publicRead = () =>
      server.inject({ url: tableUrl('z_channel', { filter: "status='OPEN'" }) });
    expect(await read()).toEqual([]);
    expect((await publicRead()).json()).toEqual({ data: [] });
    // Writes to the store directly and not through a route of the server, so the server has to
    // notice the change from the store it shares.
    await importM3u(
      store,
      sourceFile('list.m3u', playlist('#EXTINF:-1,Baru', 'http://a.example/b')),
      TV,
    );
    expect(await read()).toEqual(['Baru']);
    expect((await publicRead()).json().data).toHaveLength(1);
    // The playlist bookkeeping is the operators' alone.
    const bookkeeping = tableUrl('kanalora_source_rows');
    expect((await server.inject({ url: bookkeeping })).statusCode).toBe(403);
    expect((await server.inject({ url: bookkeeping, headers: ADMIN })).json().data).toHaveLength(1);
  });

  // The SQLite file alone can be shared by processes that each keep answers.
  it.runIf(TEST_STORE === 'sqlite')(
    'answers with the rows another process imported into its SQLite file',
    async () => {
      // It has to be a file: two connections to `:memory:` would each have a database of their
      // own.
      const file = join(dirname(sourceFile('.keep', '')), 'kanalora.sqlite');
      const store = new SqliteStore(file);
      const server = await buildServer({ settings: testSettings(), store, log: false });
      onTestFinished(async () => {
        await server.close();
        await store.close();
      });
      const read = () => server.inject({ url: tableUrl('z_channel', { filter: "status='OPEN'" }) });
      // Gives the server an empty answer to keep, which the import through the other connection
      // has to make stale.
      expect((await read()).json()).toEqual({ data: [] });
      // Stands in for the other process: the server shares nothing with this connection except the
      // file.
      const other = new SqliteStore(file);
      await importM3u(
        other,
        sourceFile('list.m3u', playlist('#EXTINF:-1,Baru', 'http://a.example/b')),
        TV,
      );
      await other.close();
      expect((await read()).json().data).toEqual([expect.objectContaining({ title: 'Baru' })]);
    },
  );
});

describe('who closed a row, and which list a row belongs to', () => {
  const LIST = playlist(
    '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu',
    'http://tv.example/satu.m3u8',
    '#EXTINF:-1 group-title="TV Berita",Dua',
    'http://tv.example/dua.m3u8',
  );
  const channel = TABLES.get('z_channel')!;

  // Turns each audit record into one line of table, action, source and changed columns, such as
  // `z_channel change cli title`. `changes` is JSON whose keys are column names; the values are
  // left out, so tests need not know ids.
  async function auditOf(store: Store): Promise<string[]> {
    const rows = await store.read(AUDIT_TABLE, {
      columns: ['table_name', 'row_key', 'action', 'changes', 'source'],
      limit: 1000,
      offset: 0,
    });
    return rows.map(
      (row) =>
        `${row['table_name']} ${row['action']} ${row['source']} ${Object.keys(JSON.parse(row['changes'] as string)).join(',')}`,
    );
  }

  // Each case closes `Satu` in its own way. The id is passed to both, but the probe's case ignores
  // it, because the health check picks the rows itself.
  it.each<[string, (store: Store, id: number) => Promise<void>]>([
    [
      'an operator',
      async (store, id) => {
        await store.update(channel, id, { status: 'CLOSED' });
      },
    ],
    [
      'the probe',
      async (store) => {
        await checkStreamHealth(store, {
          concurrency: 1,
          timeoutMs: 1000,
          closeAfter: 1,
          // Fails any address that contains `satu` without touching the network; with `closeAfter:
          // 1` a single failure is enough to close the row.
          probe: async (url) =>
            url.includes('satu') ? { ok: false, error: 'gone' } : { ok: true, latencyMs: 1 },
        });
      },
    ],
  ])(
    'keeps a row closed by %s closed, and opens only what it closed itself',
    async (_by, close) => {
      const store = await openTestStore();
      const file = sourceFile('list.m3u', LIST);
      await importM3u(store, file, TV);
      const satu = (await channelTitled(store, 'Satu'))!['id'] as number;
      await close(store, satu);
      expect(await channelTitled(store, 'Satu')).toMatchObject({ status: 'CLOSED' });

      const again = await importM3u(store, file, TV);
      // `Satu` is still in the playlist and its entry has not changed, so it appears here and is
      // also one of the two counted as unchanged below.
      expect(again.keptClosed).toEqual([{ line: 2, id: satu, title: 'Satu' }]);
      expect(again).toMatchObject({ changed: [], closed: [], unchanged: 2 });
      expect(await channelTitled(store, 'Satu')).toMatchObject({ status: 'CLOSED' });

      // Gone and back: the list closes Dua itself, and so opens it again.
      writeFileSync(
        file,
        playlist(
          '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu',
          'http://tv.example/satu.m3u8',
        ),
      );
      // Only `Dua` is listed. `Satu` was closed by someone else and must not be reported as this
      // import's doing.
      expect((await importM3u(store, file, TV)).closed.map((line) => line.title)).toEqual(['Dua']);
      writeFileSync(file, LIST);
      const back = await importM3u(store, file, TV);
      // `status` is the only column that differs, since the row of `Dua` kept its title and
      // address while it was closed.
      expect(back.changed).toEqual([
        { line: 4, id: expect.any(Number), title: 'Dua', detail: 'status' },
      ]);
      expect(
        (await rowsOf(store, 'z_channel')).map((row) => [row['title'], row['status']]),
      ).toEqual([
        ['Satu', 'CLOSED'],
        ['Dua', 'OPEN'],
      ]);

      // The console opens the operator's or the probe's closing again; the list leaves it open.
      await store.update(channel, satu, { status: 'OPEN' });
      // Once the row is open there is nothing left to keep closed, and no trace of the earlier
      // closing may make the list close it again.
      expect(await importM3u(store, file, TV)).toMatchObject({ keptClosed: [], unchanged: 2 });
      expect(await channelTitled(store, 'Satu')).toMatchObject({ status: 'OPEN' });
    },
  );

  it('knows a list by its real file: the same list through a symlink is the same list', async () => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', LIST);
    const link = join(dirname(file), 'link.m3u');
    symlinkSync(file, link);
    await importM3u(store, file, TV);
    // If the path were taken as it is written, the link would name a new list: both entries would
    // be added again, with a warning.
    expect(await importM3u(store, link, TV)).toMatchObject({
      added: [],
      unchanged: 2,
      warnings: [],
    });
    expect(await rowsOf(store, 'z_channel')).toHaveLength(2);
  });

  it('knows a named source by its name: a renamed file updates and closes its rows', async () => {
    const store = await openTestStore();
    // With a name given, the path no longer decides which list this is.
    const named = { ...TV, source: 'utama' };
    await importM3u(store, sourceFile('list.m3u', LIST), named);
    // Differs in file name, title and address, so within the source `utama` the tvg-id is what
    // leads back to the row. `Dua` is left out and has to be closed.
    const renamed = sourceFile(
      'list-baru.m3u',
      playlist(
        '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu Baru',
        'http://tv2.example/satu.m3u8',
      ),
    );
    const report = await importM3u(store, renamed, named);
    expect(report).toMatchObject({
      added: [],
      changed: [{ line: 2, title: 'Satu Baru', detail: 'title, url' }],
      closed: [{ title: 'Dua' }],
      warnings: [],
    });
    expect((await rowsOf(store, 'z_channel')).map((row) => [row['title'], row['status']])).toEqual([
      ['Satu Baru', 'OPEN'],
      ['Dua', 'CLOSED'],
    ]);
  });

  it('warns when an unnamed list saved under a new name adds rows another list made', async () => {
    const store = await openTestStore();
    await importM3u(store, sourceFile('list.m3u', LIST), TV);
    // The same content under another file name counts as another list, so both entries are added a
    // second time. The warning is what tells the operator, and it points to `--source`.
    const report = await importM3u(store, sourceFile('copy.m3u', LIST), TV);
    expect(report.added).toHaveLength(2);
    expect(report.warnings).toEqual([
      expect.stringMatching(
        /^2 added entries have the address or tvg-id of rows another list made.*--source <name>/,
      ),
    ]);
  });

  it('sends radio="true" entries to the stations and warns of TV sections the home will not list', async () => {
    const store = await openTestStore();
    const file = sourceFile(
      'mixed.m3u',
      playlist(
        '#EXTINF:-1 group-title="TV Berita",Berita',
        'http://tv.example/berita.m3u8',
        '#EXTINF:-1 radio="true" group-title="Radio",Suara Kota',
        'http://radio.example/kota',
        '#EXTINF:-1 group-title="Olahraga",Bola',
        'http://tv.example/bola.m3u8',
      ),
    );
    const report = await importM3u(store, file, TV);
    // `Radio` is absent because stations have no section. `Olahraga` is made although its name
    // does not start with `TV`; the import warns about it and does not refuse it.
    expect(report.sectionsAdded).toEqual(['TV Berita', 'Olahraga']);
    expect(report.warnings).toEqual([
      'the home lists only TV sections whose name starts with "TV", so it will not show "Olahraga"',
      '1 radio="true" entries went to the stations (z_channel_radio)',
    ]);
    expect((await rowsOf(store, 'z_channel')).map((row) => row['title'])).toEqual([
      'Berita',
      'Bola',
    ]);
    expect(await rowsOf(store, 'z_channel_radio')).toEqual([
      expect.objectContaining({
        title: 'Suara Kota',
        url: 'http://radio.example/kota',
        type: 'RADIO',
        status: 'OPEN',
      }),
    ]);
    expect((await rowsOf(store, 'z_list_channel')).map((row) => row['name'])).toEqual([
      'TV Berita',
      'Olahraga',
    ]);
    // The station is the list's too: gone from it, it is closed.
    writeFileSync(
      file,
      playlist('#EXTINF:-1 group-title="TV Berita",Berita', 'http://tv.example/berita.m3u8'),
    );
    // The new list has no radio entry at all, so the import has to look for rows to close among
    // the stations even when it writes none there.
    await importM3u(store, file, TV);
    expect(await rowsOf(store, 'z_channel_radio')).toEqual([
      expect.objectContaining({ title: 'Suara Kota', status: 'CLOSED' }),
    ]);
  });

  it('offers the guide its header names', async () => {
    const store = await openTestStore();
    const origin = await localServer((_request, answer) =>
      answer.end(
        playlist('#EXTINF:-1,Satu', 'satu.m3u8').replace(
          '#EXTM3U',
          '#EXTM3U url-tvg="guide.xml.gz,other.xml"',
        ),
      ),
    );
    const report = await importM3u(store, `${origin}/lists/tv.m3u`, TV);
    // The header names two guides separated by a comma. The first is the one offered, resolved
    // against the address of the playlist like any relative address in it.
    expect(report.guide).toBe(`${origin}/lists/guide.xml.gz`);
  });

  // Writes of a list without a name are recorded as `cli`; a named one is recorded under its name
  // with the prefix `m3u:`.
  it.each([
    [undefined, 'cli'],
    ['utama', 'm3u:utama'],
  ])('records each write in the audit (source %s), with what changed', async (name, source) => {
    const store = await openTestStore();
    const file = sourceFile('list.m3u', LIST);
    await importM3u(store, file, { ...TV, source: name });
    // Changes the title of `Satu` and drops `Dua`, so that the second import makes one change and
    // one closing.
    writeFileSync(
      file,
      playlist(
        '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu HD',
        'http://tv.example/satu.m3u8',
      ),
    );
    await importM3u(store, file, { ...TV, source: name });
    // The order is checked too: the section is written before its channels, and the closing comes
    // after the changes. A closing has no action of its own; it is a change of `status`.
    expect(await auditOf(store)).toEqual([
      `z_list_channel add ${source} id,name,category,type,stream,status`,
      expect.stringMatching(new RegExp(`^z_channel add ${source} id,`)),
      expect.stringMatching(new RegExp(`^z_channel add ${source} id,`)),
      `z_channel change ${source} title`,
      `z_channel change ${source} status`,
    ]);
  });

  it('writes nothing to the audit in a dry run', async () => {
    const store = await openTestStore();
    // On an empty store this run finds a section and two channels to add, and none of them may
    // leave a record.
    await importM3u(store, sourceFile('list.m3u', LIST), { ...TV, dryRun: true });
    expect(await auditOf(store)).toEqual([]);
  });
});
