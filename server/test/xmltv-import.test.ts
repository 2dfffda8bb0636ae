/*
 * Imports XMLTV guides into a test store and compares the schedule rows, the report and the audit
 * entries they leave. The schedule times are counted from today, because an import is given a
 * number of days and no dates; at() writes them and guide() wraps them in a document. Tests that
 * use catalogue() call it before the import, since programmes are kept just for channels the store
 * already knows. The last group feeds in foreign, broken or oversized guides and checks that the
 * store stays as it was.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { addDays, localDate } from '../src/demo/local-time';
import { importM3u } from '../src/catalogue-io/m3u-import';
import { SourceError } from '../src/catalogue-io/source-bytes';
import { importXmltv } from '../src/catalogue-io/xmltv-import';
import { xmltvTime } from '../src/catalogue-io/xmltv-time';
import { TABLES } from '../src/tables/app-tables';
import { Row, Store } from '../src/store/store';
import { openTestStore, seedStore, snapshot } from './helper';
import { AUDIT_TABLE } from '../src/tables/server-tables';
import { zonedDate } from '../src/catalogue-io/zoned-time';
import { compare } from '../src/filter/build';
import { localServer, sourceFile } from './source-files';

// The server's own time zone is that of the viewers; this one is seven hours east of UTC.
process.env['TZ'] = 'Asia/Jakarta';

/**
 * Taken once when the file loads, so that at() and day() agree on the date. The time zone has to
 * be set before any local date is worked out from it.
 */
const today = new Date();
const day = (offset: number) => localDate(addDays(today, offset));
const two = (n: number) => String(n).padStart(2, '0');

/** An XMLTV time of a local day and time, written with the given offset from UTC in hours. */
function at(offset: number, hhmm: string, utcOffset = 7): string {
  const [hours, minutes] = hhmm.split(':').map(Number);
  const local = addDays(today, offset);
  // Jakarta is 7 hours ahead, so hours - 7 is the UTC hour, and adding utcOffset gives the clock
  // of the zone being written. For at(0, '09:00', -5) that is 9 - 7 - 5 = -3, which Date.UTC rolls
  // back to 21:00 of the day before; with -0500 behind it, this is the same instant as 09:00 in
  // Jakarta.
  const utc = new Date(
    Date.UTC(
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      hours - 7 + utcOffset,
      minutes,
    ),
  );
  // The sign is kept apart from the digits, since two(-5) would give -5 where the format needs 05.
  const sign = utcOffset < 0 ? '-' : '+';
  return (
    `${utc.getUTCFullYear()}${two(utc.getUTCMonth() + 1)}${two(utc.getUTCDate())}` +
    `${two(utc.getUTCHours())}${two(utc.getUTCMinutes())}00 ${sign}${two(Math.abs(utcOffset))}00`
  );
}

function guide(body: string, encoding = 'UTF-8'): string {
  return `<?xml version="1.0" encoding="${encoding}"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="uji">\n${body}\n</tv>\n`;
}

/**
 * Nine programmes that between them meet the different ways an import can treat one. satu.id is
 * known by its tvg-id although its display name differs, tangan by a display name that differs
 * from the channel's title in case, and asing by neither. Kartun has no stop time, Kuis and Kuis
 * Lagi start at the same instant written with two offsets, and kemarin is no time at all.
 */
const GUIDE = guide(`
  <channel id="satu.id"><display-name>Nama Lain</display-name></channel>
  <channel id="tangan"><display-name lang="id">kanal tangan</display-name><display-name>KT</display-name></channel>
  <channel id="asing"><display-name>Tidak Dikenal</display-name></channel>
  <programme start="${at(0, '06:00')}" stop="${at(0, '07:30')}" channel="satu.id">
    <title lang="id">Berita &amp; "Cuaca"</title><title lang="en">News</title>
  </programme>
  <programme start="${at(0, '07:30', 0)}" channel="satu.id"><title><![CDATA[Kartun <Pagi>]]></title></programme>
  <programme start="${at(0, '09:00', -5)}" stop="${at(0, '10:00', -5)}" channel="satu.id"><title>Kuis</title></programme>
  <programme start="${at(0, '09:00')}" stop="${at(0, '10:00')}" channel="satu.id"><title>Kuis Lagi</title></programme>
  <programme start="${at(0, '20:00')}" stop="${at(0, '21:00')}" channel="tangan"><title>Film Malam</title></programme>
  <programme start="${at(1, '08:00')}" stop="${at(1, '09:00')}" channel="tangan"><title>Besok</title></programme>
  <programme start="${at(0, '08:00')}" stop="${at(0, '09:00')}" channel="asing"><title>Entah</title></programme>
  <programme start="${at(0, '09:00')}" stop="${at(0, '10:00')}" channel="asing"><title>Entah Lagi</title></programme>
  <programme start="kemarin" channel="tangan"><title>Rusak</title></programme>
`);

const schedule = TABLES.get('z_schedule_tv')!;

/**
 * Sorting date_start as text is sorting by time, because the values run from year to minute in
 * fixed widths. Ids are not read, so rows written anew by a second import can still equal those of
 * the first.
 */
async function scheduleRows(store: Store): Promise<Row[]> {
  const rows = await store.read(schedule, {
    columns: ['id_channel', 'channel', 'title', 'date', 'date_start', 'date_finish'],
    limit: 1000,
    offset: 0,
  });
  return rows.sort((a, b) => String(a['date_start']).localeCompare(String(b['date_start'])));
}

/** A catalogue of two channels: one from a playlist (tvg-id satu.id), one made by hand. */
async function catalogue(): Promise<{ store: Store; satu: number }> {
  const store = await openTestStore();
  const list = sourceFile(
    'list.m3u',
    '#EXTM3U\n#EXTINF:-1 tvg-id="satu.id" group-title="TV Berita",Satu\nhttp://tv.example/1.m3u8\n',
  );
  await importM3u(store, list, { category: 'TV', sectionFrom: 'group-title', dryRun: false });
  await seedStore(store, {
    z_channel: [
      { id: 900, title: 'Kanal Tangan', status: 'OPEN' },
      { id: 901, title: 'Kanal Lain', status: 'OPEN' },
    ],
  });
  // The first row the store returns has to be the playlist's channel and not 900 or 901, as its id
  // is what the tests compare with.
  const [satu] = await store.read(TABLES.get('z_channel')!, {
    columns: ['id'],
    limit: 1,
    offset: 0,
  });
  return { store, satu: satu['id'] as number };
}

describe('XMLTV times', () => {
  // The seconds may be missing and the offset may have a colon; with no offset the time counts as
  // UTC. 00:30 at -0600 is 06:30 UTC, while at +0700 it is 17:30 of the day before.
  it.each([
    ['20080715003000 -0600', '2008-07-15T06:30:00.000Z'],
    ['20080715003000 +0700', '2008-07-14T17:30:00.000Z'],
    ['200807150030 +07:00', '2008-07-14T17:30:00.000Z'],
    ['20080715003000', '2008-07-15T00:30:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(xmltvTime(text)?.toISOString()).toBe(iso);
  });

  // Unreadable text gives undefined instead of throwing, and a date in ISO form is unreadable here
  // too.
  it.each(['', 'kemarin', '2008-07-15 00:30'])('finds no time in %j', (text) => {
    expect(xmltvTime(text)).toBeUndefined();
  });
});

describe('XMLTV import', () => {
  it("makes today's schedule of the known channels in the server's time zone", async () => {
    const { store, satu } = await catalogue();
    const report = await importXmltv(store, sourceFile('guide.xml', GUIDE), { days: 1 });
    // Rows hold Jakarta time whatever offset the guide used: Kartun is written as 00:30 +0000 and
    // stored as 07:30, Kuis as 21:00 -0500 of the day before and stored as 09:00.
    expect(await scheduleRows(store)).toEqual([
      {
        id_channel: satu,
        channel: 'Satu',
        title: 'Berita & "Cuaca"',
        date: day(0),
        date_start: `${day(0)} 06:00`,
        date_finish: `${day(0)} 07:30`,
      },
      // No stop time: it ends where the next programme of its channel starts.
      expect.objectContaining({
        title: 'Kartun <Pagi>',
        date_start: `${day(0)} 07:30`,
        date_finish: `${day(0)} 09:00`,
      }),
      expect.objectContaining({ title: 'Kuis', date_start: `${day(0)} 09:00` }),
      expect.objectContaining({ id_channel: 900, channel: 'Kanal Tangan', title: 'Film Malam' }),
    ]);
    // The counts add up to the nine programmes: 4 written, 2 of an unknown channel, 1 for
    // tomorrow, 1 duplicate and 1 refused for its start. The duplicate is Kuis Lagi, as the first
    // programme at 09:00 stays. asing is listed once although it has two programmes.
    expect(report).toMatchObject({
      written: 4,
      channels: 2,
      unknownChannels: ['asing'],
      unknownProgrammes: 2,
      outsideDays: 1,
      duplicates: 1,
      refused: [{ line: expect.any(Number), problem: expect.stringMatching(/start or stop/) }],
    });
  });

  it("replaces a channel's rows of the imported days only, the same on a second run", async () => {
    const { store, satu } = await catalogue();
    // Lama has to go, being a row of satu on a day the guide fills. Lama Besok stays even though
    // tomorrow is among the imported days, because the guide has nothing for satu then. Tetap
    // stays because the guide has no programme for channel 901.
    await seedStore(store, {
      z_schedule_tv: [
        {
          id: 1,
          id_channel: satu,
          channel: 'Satu',
          title: 'Lama',
          date: day(0),
          date_start: `${day(0)} 05:00`,
        },
        {
          id: 2,
          id_channel: satu,
          channel: 'Satu',
          title: 'Lama Besok',
          date: day(1),
          date_start: `${day(1)} 05:00`,
        },
        {
          id: 3,
          id_channel: 901,
          channel: 'Kanal Lain',
          title: 'Tetap',
          date: day(0),
          date_start: `${day(0)} 05:00`,
        },
      ],
    });
    const file = sourceFile('guide.xml', GUIDE);
    // One programme per transaction: a channel's day is still replaced once, not per batch.
    await importXmltv(store, file, { days: 2, batchSize: 1 });
    const first = await scheduleRows(store);
    expect(first.map((row) => row['title'])).toEqual([
      'Tetap',
      'Berita & "Cuaca"',
      'Kartun <Pagi>',
      'Kuis',
      'Film Malam',
      'Lama Besok',
      'Besok',
    ]);
    // This run leaves the batch size at its default, so equal rows also show that the size of a
    // batch does not change the result.
    await importXmltv(store, file, { days: 2 });
    expect(await scheduleRows(store)).toEqual(first);
  });

  it('reads a gzip guide from the web and a guide in the encoding it declares', async () => {
    // In ISO-8859-1 the é is a single byte that is not valid UTF-8 where it stands, so a reader
    // that ignored the declared encoding would not get Café back.
    const latin = guide(
      `<channel id="satu.id"/><programme start="${at(0, '10:00')}" stop="${at(0, '11:00')}" channel="satu.id"><title>Caf\u00e9</title></programme>`,
      'ISO-8859-1',
    );
    const origin = await localServer((_request, response) =>
      response.end(gzipSync(Buffer.from(latin, 'latin1'))),
    );
    const { store } = await catalogue();
    await importXmltv(store, `${origin}/guide.xml.gz`, { days: 1 });
    expect((await scheduleRows(store)).map((row) => row['title'])).toEqual(['Café']);
  });

  it('replaces the days of more channels than one statement can name, twice over', async () => {
    const store = await openTestStore();
    const count = 1100;
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    const list = numbers.flatMap((i) => [
      `#EXTINF:-1 tvg-id="k${i}",K${i}`,
      `http://tv.example/${i}`,
    ]);
    await importM3u(store, sourceFile('list.m3u', ['#EXTM3U', ...list].join('\n')), {
      category: 'TV',
      sectionFrom: 'group-title',
      dryRun: false,
    });
    // Sorted by time, as many guides are: every channel's day begins in the first batch.
    const file = sourceFile(
      'guide.xml',
      guide(
        numbers
          .map(
            (i) =>
              `<programme start="${at(0, '12:00')}" stop="${at(0, '12:30')}" channel="k${i}"><title>P</title></programme>`,
          )
          .join('\n'),
      ),
    );
    // The first round meets an empty schedule; the second has 1100 rows to remove before it adds
    // as many.
    for (let round = 0; round < 2; round++) {
      expect(await importXmltv(store, file, { days: 1 })).toMatchObject({ written: count });
    }
    // scheduleRows stops at 1000 rows, fewer than are expected here, so the store is asked for the
    // number instead.
    expect(await store.count(schedule)).toBe(count);
  });

  it('expands the entities the guide declares, one within another', async () => {
    const { store } = await catalogue();
    // guide() writes a doctype without entities, so replace() swaps in one that declares them.
    // &pagi; becomes "&kabar; Pagi", &kabar; becomes "Kabar &amp; &#67;erita", and the two
    // references in that become an ampersand and the letter C, which has code 67.
    const text = guide(
      `<programme start="${at(0, '06:00')}" stop="${at(0, '07:00')}" channel="satu.id">` +
        '<title>&pagi;</title></programme>',
    ).replace(
      '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
      '<!DOCTYPE tv [<!ENTITY kabar "Kabar &amp; &#67;erita"><!ENTITY pagi "&kabar; Pagi">]>',
    );
    await importXmltv(store, sourceFile('guide.xml', text), { days: 1 });
    expect((await scheduleRows(store)).map((row) => row['title'])).toEqual(['Kabar & Cerita Pagi']);
  });

  it("writes the schedule in the guide's own time zone, times without an offset read in it", async () => {
    const { store } = await catalogue();
    // Tokyo is two hours ahead of Jakarta and may already have the next date, so today is taken in
    // the guide's zone; late in the evening a Jakarta date would fall outside the one imported
    // day.
    const tokyo = zonedDate(new Date(), 'Asia/Tokyo');
    const compact = tokyo.replaceAll('-', '');
    const text = guide(`
      <programme start="${compact}060000" stop="${compact}070000" channel="satu.id"><title>Tanpa Zona</title></programme>
      <programme start="${compact}000000 +0000" stop="${compact}003000 +0000" channel="satu.id"><title>UTC</title></programme>
    `);
    // The zone is used for reading and for writing. 06:00 without an offset stays 06:00, where
    // reading it as UTC would have made it 15:00, and midnight at +0000 becomes 09:00.
    await importXmltv(store, sourceFile('guide.xml', text), { days: 1, timeZone: 'Asia/Tokyo' });
    expect(
      (await scheduleRows(store)).map((row) => [row['title'], row['date'], row['date_start']]),
    ).toEqual([
      ['Tanpa Zona', tokyo, `${tokyo} 06:00`],
      ['UTC', tokyo, `${tokyo} 09:00`],
    ]);
  });

  // A named source is recorded behind the prefix xmltv: and an import without a name as cli.
  it.each([
    [undefined, 'cli'],
    ['panduan', 'xmltv:panduan'],
  ])('records what it replaced and added in the audit (source %s)', async (name, source) => {
    const { store } = await catalogue();
    const file = sourceFile('guide.xml', GUIDE);
    await importXmltv(store, file, { days: 1, source: name });
    await importXmltv(store, file, { days: 1, source: name });
    const audit = (
      await store.read(AUDIT_TABLE, {
        columns: ['table_name', 'action', 'source'],
        filter: compare('table_name', '=', 'z_schedule_tv'),
        limit: 1000,
        offset: 0,
      })
    ).map((row) => `${row['action']} ${row['source']}`);
    // Each run writes 4 rows. The first leaves 4 adds, the second 4 removes and then 4 adds, and
    // the comparison holds the 12 entries to that order.
    const add = Array<string>(4).fill(`add ${source}`);
    expect(audit).toEqual([...add, ...Array<string>(4).fill(`remove ${source}`), ...add]);
  });

  // Entity l0 has 2 characters and each level ten times more, so l6 stands for 2,000,000 and l7
  // for 20,000,000, past the bound of 4,000,000. The small entity passes it in all, with 4001
  // times 1000. The title gains 4 characters per repeat, 2 MiB together, though no piece is longer
  // than 2. The comment repeats -x because XML allows no two hyphens in a row inside one. The loop
  // is refused although nothing refers to its entities.
  it.each([
    [
      'an RSS feed',
      '<?xml version="1.0"?><rss><channel/></rss>',
      /not an XMLTV guide: its root is <rss>/,
    ],
    ['an empty file', '', /empty/],
    [
      'a guide that reaches for files through entities',
      '<!DOCTYPE tv [<!ENTITY x SYSTEM "file:///etc/passwd">]><tv><channel id="&x;"/></tv>',
      /line 1: the entity &x; is external, and external ones are never read/,
    ],
    [
      'an entity inside an external one',
      '<!DOCTYPE tv [<!ENTITY x SYSTEM "/etc/passwd"><!ENTITY y "a&x;">]><tv><channel id="&y;"/></tv>',
      /&x; is external/,
    ],
    [
      'entities that refer to each other in a loop',
      '<!DOCTYPE tv [<!ENTITY a "&b;"><!ENTITY b "&a;">]><tv/>',
      /&a; refers to itself/,
    ],
    [
      'an entity that grows past the bound (a billion laughs)',
      `<!DOCTYPE tv [<!ENTITY l0 "ha">${Array.from(
        { length: 9 },
        (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`,
      ).join('')}]><tv><channel id="&l9;"/></tv>`,
      /&l\d; stands for more than 4000000 characters/,
    ],
    [
      'small entities referenced past the bound in all',
      `<!DOCTYPE tv [<!ENTITY k "${'k'.repeat(1000)}">]><tv>${'<channel id="&k;"/>'.repeat(4001)}</tv>`,
      /entities stand for more than 4000000 characters in all/,
    ],
    [
      'an attribute of 2 MiB',
      guide(`<channel id="satu.id">\n<icon src="${'a'.repeat(2 * 1024 * 1024)}"/></channel>`),
      /guide\.xml, line 5: a name, attribute, text or comment is longer than 1024 KiB/,
    ],
    ['a comment of 2 MiB', guide(`<!--${'-x'.repeat(1024 * 1024)}-->`), /longer than 1024 KiB/],
    [
      'a title of 2 MiB in many small pieces',
      guide(
        `<channel id="satu.id"/><programme start="${at(0, '06:00')}" channel="satu.id">` +
          `<title>${'ab<![CDATA[cd]]>'.repeat(512 * 1024)}</title></programme>`,
      ),
      /a text is longer than 1024 KiB/,
    ],
    [
      'elements nested 100,000 deep',
      guide(`${'<x>'.repeat(100_000)}${'</x>'.repeat(100_000)}`),
      /line 4: elements are nested deeper than 64 levels/,
    ],
    [
      'an element with 100,000 attributes',
      guide(
        `<channel id="a" ${Array.from({ length: 100_000 }, (_, i) => `a${i}="1"`).join(' ')}/>`,
      ),
      /more than 256 attributes/,
    ],
    [
      'broken XML',
      guide(`<channel id="a">\n<display-name>A</display-nam>\n</channel>`),
      /guide\.xml, line 5: [a-z]/i,
    ],
  ])(
    'refuses %s and says why',
    async (_case, text, message) => {
      const { store } = await catalogue();
      // Taken after catalogue() has filled the store, so the comparison at the end shows what the
      // import alone did, also where it had read part of the guide before failing.
      const before = await snapshot(store);
      // The promise is kept so that the error's class and its message are both checked on a single
      // import.
      const loading = importXmltv(store, sourceFile('guide.xml', text), { days: 1 });
      await expect(loading).rejects.toThrow(SourceError);
      await expect(loading).rejects.toThrow(message);
      expect(await snapshot(store)).toEqual(before);
    },
    30_000,
  );
});
