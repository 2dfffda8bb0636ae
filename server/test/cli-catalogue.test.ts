/*
 * Checks the way a catalogue travels through files: the CSV reader and writer alone, export and
 * import against a store, and the same work through the command line. The store tests seed rows,
 * write or export files, import them and compare snapshots, so a lost NULL or a changed type shows
 * up as a difference. Faults are tested for two things, the exact place named in the message and a
 * store left as it was. The command line tests pass data between processes through files or a
 * schema, so a store opened here is closed before a command works on its file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueError } from '../src/catalogue-io/catalogue-file';
import { CsvSyntaxError, formatCsv, parseCsv } from '../src/catalogue-io/csv';
import { AUDIT_TABLE } from '../src/tables/server-tables';
import { exportCatalogue } from '../src/catalogue-io/export';
import { TABLES } from '../src/tables/app-tables';
import { allRows } from '../src/store/all-rows';
import { importCatalogue } from '../src/catalogue-io/import';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { boundedRows, Row, Store } from '../src/store/store';
import { openTestStore, seedStore, snapshot, TEST_STORE } from './helper';
import { freshSchema } from './postgres-schema';
import { kanalora } from './cli-process';
import { PROCESS_TEST_TIMEOUT } from './server-process';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call makes a new folder and notes it for removal, so a test may ask for several without
 * their files mixing.
 */
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'kanalora-catalogue-'));
  folders.push(made);
  return made;
}

/** Values that trip careless readers and writers: quotes, commas, line breaks, NULL and "". */
const CATALOGUE: Readonly<Record<string, readonly Row[]>> = {
  z_channel: [
    {
      id: 1,
      name: 'TV Berita',
      title: 'Kanal "Satu", pagi',
      click: 12,
      status: 'OPEN',
    },
    {
      id: 7,
      name: 'TV Berita',
      title: 'dua\r\nbaris',
      click: null,
      status: '',
      url: null,
    },
  ],
  z_channel_stream_detail: [{ id: 3, name: 'Serial Ä', episode: 35, date: '2026-03-10 10:00' }],
  z_comment: [{ id: 2, comment: "=1+1, ; 'kutip'", datetime: '2026-03-10 10:00:00' }],
};

describe('CSV', () => {
  // An empty field without quotes is read as null, while "" in quotes is an empty string; the
  // difference has to survive because a column may hold either. A doubled quote stands for one
  // quote, the last line break may be missing, and a byte order mark at the start is dropped so
  // that it does not become part of the first column's name.
  it.each([
    [
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['"x ""y"", z",""\n', [['x "y", z', '']]],
    ['"two\nlines",,3\n', [['two\nlines', null, '3']]],
    ['\uFEFFid\n', [['id']]],
  ])('reads %j', (text, fields) => {
    expect(parseCsv(text).map((record) => record.fields)).toEqual(fields);
  });

  it('counts lines through quoted line breaks', () => {
    expect(parseCsv('a\n"1\n2"\nb\n').map((record) => record.line)).toEqual([1, 2, 4]);
  });

  it.each([
    ['a\n"open', 2],
    ['a\n"x"y\n', 2],
    ['a\n"1\n2"\nb"c\n', 4],
  ])('refuses %j at line %i', (text, line) => {
    expect(() => parseCsv(text)).toThrow(CsvSyntaxError);
    // Parsed a second time because the first check looks at the class of the error and this one at
    // its line property.
    expect(() => parseCsv(text)).toThrow(expect.objectContaining({ line }));
  });

  it('writes what it reads back unchanged', () => {
    const rows = [['a,b', '"q"', '', null, 5, 'line\nbreak', ' lead']];
    // The first record is the header and is skipped.
    const [, record] = parseCsv(formatCsv(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'], rows));
    // The number 5 comes back as the text '5', since CSV has no types. Turning text into a
    // column's type is the work of the import, as the round trip through a store below shows.
    expect(record.fields).toEqual(['a,b', '"q"', '', null, '5', 'line\nbreak', ' lead']);
  });
});

describe('catalogue export and import', () => {
  // Both formats must keep NULL apart from an empty string, and numbers apart from text, for the
  // two snapshots to be equal.
  it.each(['json', 'csv'] as const)('give back every row as it was, through %s', async (format) => {
    const source = await openTestStore();
    await seedStore(source, CATALOGUE);
    const files = folder();
    await exportCatalogue(source, files, format);
    const target = await openTestStore();
    await importCatalogue(target, [files]);
    expect(await snapshot(target)).toEqual(await snapshot(source));
  });

  it('exports rows too large for one answer a few at a time', async () => {
    const source = await openTestStore();
    // Seven rows of over 1000 characters against a limit of 2500 let two fit in an answer and not
    // three, so the export needs at least four reads. The odd count also leaves a last answer that
    // is not full.
    const comments = Array.from({ length: 7 }, (_, i) => ({
      id: i + 1,
      comment: 'x'.repeat(1000),
      datetime: null,
    }));
    await seedStore(source, { z_comment: comments });
    // A store whose answers hold at most two of these rows.
    const small: Pick<Store, 'read'> = {
      // Only read is provided, which is all the export asks of a store. The limit is put on the
      // answer and not on the query, so the exporter has to adapt to what it gets back.
      read: async (schema, query) => boundedRows(await source.read(schema, query), 2500),
    };
    const files = folder();
    await exportCatalogue(small, files, 'json');
    const target = await openTestStore();
    await importCatalogue(target, [files]);
    expect((await snapshot(target))['z_comment']).toEqual(comments);
  });

  it('puts rows in place by key and leaves rows of other keys alone', async () => {
    const store = await openTestStore();
    await seedStore(store, {
      z_comment: [
        { id: 1, comment: 'lama' },
        { id: 2, comment: 'tetap' },
      ],
    });
    const files = folder();
    // The file name without its ending says which table the rows belong to. Key 1 is in the store
    // already and is replaced; key 2 is not in the file and stays, so an import does not clear a
    // table first.
    writeFileSync(join(files, 'z_comment.json'), JSON.stringify([{ id: 1, comment: 'baru' }]));
    await importCatalogue(store, [files]);
    const rows = (await snapshot(store))['z_comment'];
    expect(rows.map((row) => row['comment'])).toEqual(['baru', 'tetap']);
  });

  it('replaces more rows than one transaction takes, each with its audit entry', async () => {
    const store = await openTestStore();
    const count = 2500;
    // One of the 2500 keys exists beforehand, so the import has to handle a changed row in the
    // middle of new ones.
    await seedStore(store, { z_comment: [{ id: 7, comment: 'lama' }] });
    const files = folder();
    const comments = Array.from({ length: count }, (_, i) => ({ id: i + 1, comment: `k${i + 1}` }));
    writeFileSync(join(files, 'z_comment.json'), JSON.stringify(comments));
    await importCatalogue(store, [files]);
    // allRows is used because the result may be larger than a single read returns.
    const rows = await allRows(store, TABLES.get('z_comment')!);
    expect(rows.map((row) => row['comment'])).toEqual(comments.map((row) => row.comment));
    const audit = await allRows(store, AUDIT_TABLE, undefined, ['id', 'row_key', 'action']);
    // Exactly one entry for each imported row. The seeded row adds none, so seeding does not go
    // through the audit.
    expect(audit).toHaveLength(count);
    // Key 7 was there before, so its entry is a change.
    expect(audit.find((row) => row['row_key'] === 7)).toMatchObject({ action: 'change' });
  });

  it.each([
    [
      'z_channel.csv',
      'id,title,click\n1,Satu,3\n2,Dua,banyak\n',
      'z_channel.csv, row 2, line 3, column click',
    ],
    ['z_channel.csv', 'id,judul\n1,Satu\n', 'z_channel.csv, line 1, column judul'],
    ['z_channel.csv', 'id,title\n1,Satu\n2\n', 'z_channel.csv, row 2, line 3: 1 fields'],
    ['z_channel.csv', 'id,title\n1,"Satu\n', 'z_channel.csv, line 2: a quoted field is not closed'],
    [
      'z_channel.csv',
      'title\nSatu\n',
      'z_channel.csv, row 1, line 2, column id: every row needs its key',
    ],
    [
      'z_channel.csv',
      'id\n4\n4\n',
      'z_channel.csv, row 2, line 3, column id: the key 4 is also that of row 1',
    ],
    [
      'z_channel.json',
      '[{"id": 1}, {"id": 2, "title": ["x"]}]',
      'z_channel.json, row 2, column title',
    ],
    ['z_channel.json', '[{"id": 1.5}]', 'z_channel.json, row 1, column id'],
    ['z_channel.json', '{"id": 1}', 'z_channel.json: the file must hold one JSON array'],
    ['z_channel.json', '[{"id": 1},', 'z_channel.json: not valid JSON'],
    ['z_channels.json', '[]', 'z_channels.json: "z_channels" is not a table'],
  ])('names the place of a fault in %s and writes nothing', async (name, text, where) => {
    const store = await openTestStore();
    await seedStore(store, { z_comment: [{ id: 9, comment: 'sebelum' }] });
    // Taken after seeding, so the comparison at the end covers both the row that was there and the
    // good file that must be undone.
    const before = await snapshot(store);
    const files = folder();
    // A good file is loaded first: the fault in the second must undo it too.
    mkdirSync(join(files, 'a'));
    writeFileSync(join(files, 'a', 'z_list_channel.csv'), 'id,name\n1,TV Berita\n');
    writeFileSync(join(files, name), text);
    // The paths are given in this order so that the good folder comes before the faulty file. An
    // import takes folders and single files together, and all of them succeed or fail as one.
    const loading = importCatalogue(store, [join(files, 'a'), join(files, name)]);
    await expect(loading).rejects.toBeInstanceOf(CatalogueError);
    await expect(loading).rejects.toThrow(where);
    expect(await snapshot(store)).toEqual(before);
  });
});

describe('npm run kanalora', { timeout: PROCESS_TEST_TIMEOUT }, () => {
  it('moves a catalogue from an SQLite file to the other store: export, then import', async () => {
    const files = folder();
    const file = join(files, 'demo.sqlite');
    const demo = new SqliteStore(file);
    await seedStore(demo, CATALOGUE);
    const expected = await snapshot(demo);
    // Closed before the export starts, so the other process finds a complete file that nobody
    // holds open.
    await demo.close();

    const exported = await kanalora(['export', join(files, 'out')], {
      KANALORA_DB: file,
    });
    expect(exported.code).toBe(0);
    // Only three tables were given rows, so the count shows that empty tables are exported too.
    expect(exported.stdout).toContain('exported 19 tables');
    // No format was named, and the files are JSON: that is the default of the command.
    expect(readFileSync(join(files, 'out', 'z_comment.json'), 'utf8')).toContain("'kutip'");

    const schema = TEST_STORE === 'postgres' ? await freshSchema() : undefined;
    const target: Record<string, string> = schema
      ? { DATABASE_URL: schema.url }
      : { KANALORA_DB: join(files, 'copy.sqlite') };
    try {
      const imported = await kanalora(['import', join(files, 'out')], target);
      expect(imported.code).toBe(0);
      // The address of a PostgreSQL store can hold a password, so it must not be printed. For
      // SQLite there is no such address and the check falls back to its usual beginning.
      expect(imported.stdout).not.toContain(schema?.url ?? 'postgresql://');
      const copy = schema
        ? await PostgresStore.open({ url: schema.url })
        : new SqliteStore(join(files, 'copy.sqlite'));
      expect(await snapshot(copy)).toEqual(expected);
      await copy.close();
    } finally {
      // Runs even when a check above fails, so a failed test does not leave its schema in the
      // database.
      await schema?.drop();
    }
  });

  // Exit code 2 means the command was given wrongly: an unknown command or option, a missing
  // argument, a value out of range. Code 1 means the command was understood but a file could not
  // be found. The two cases about nowhere files are the ones with code 1.
  it.each([
    [
      ['import', 'nowhere/z_channel.json'],
      1,
      'nowhere/z_channel.json: there is no such file or folder',
    ],
    [['export'], 2, 'name one folder to export to'],
    [['copy'], 2, 'unknown command "copy"'],
    [['import-m3u', 'a.m3u', '--category', 'FILM'], 2, '--category is one of TV, STREAM, RADIO'],
    [['import-m3u', 'a.m3u', '--dryrun'], 2, "Unknown option '--dryrun'"],
    [['import-m3u'], 2, 'import-m3u takes one file or address'],
    [['import-xmltv', 'g.xml', '--days', '0'], 2, '--days is a whole number from 1 to 31'],
    [['import-m3u', 'nowhere.m3u'], 1, 'nowhere.m3u: there is no such file'],
    [['import-xmltv', 'g.xml', '--time-zone', 'Jakarta'], 2, '--time-zone is an IANA name'],
    [['import-m3u', 'a.m3u', '--source', 'a b'], 2, '--source is 1 to 64 letters'],
    [['source', 'add', 'utama', 'a.m3u'], 2, 'source add needs --kind m3u or --kind xmltv'],
    [['source', 'copy'], 2, 'source takes add, list, run or remove'],
    [['backup'], 2, 'name one file to back the store up to'],
  ])('%j exits with %i and says why', async (args, code, message) => {
    // A store in memory leaves nothing on disk, and each command starts with an empty one.
    const answer = await kanalora(args, { KANALORA_DB: ':memory:' });
    expect(answer.code).toBe(code);
    expect(answer.stderr).toContain(message);
  });

  it('imports a playlist, and in a dry run lists what it would change by line', async () => {
    const files = folder();
    const list = join(files, 'list.m3u');
    const env = { KANALORA_DB: join(files, 'kanalora.sqlite') };
    // The last address has no #EXTINF line of its own. It is reported with its line number and
    // skipped, and the import still succeeds with the one good entry.
    writeFileSync(
      list,
      '#EXTM3U\n#EXTINF:-1 group-title="TV Uji",Satu\nhttp://a.example/1\nrtmp://x\n',
    );
    const imported = await kanalora(['import-m3u', list], env);
    expect(imported.code).toBe(0);
    expect(imported.stdout).toContain('added: 1');
    expect(imported.stdout).toContain('line 4: an address without an #EXTINF line before it');
    // One entry can write more than one row, here two, so the numbers differ. This summary goes to
    // stderr, while the report itself goes to stdout.
    expect(imported.stderr).toContain('entries: 1 read, 2 written');

    // The same path now holds another title, so the import compares it with what this list brought
    // in before: "Dua" is new and "Satu" is gone.
    writeFileSync(list, '#EXTM3U\n#EXTINF:-1 group-title="TV Uji",Dua\nhttp://a.example/2\n');
    const dry = await kanalora(['import-m3u', list, '--dry-run'], env);
    expect(dry.stdout).toMatch(/dry run: nothing written/);
    expect(dry.stdout).toMatch(/added: 1\n {2}line 2: Dua\n/);
    // A new entry is named by its line in the file. A closed one no longer has a line, so it is
    // named by its row in the store.
    expect(dry.stdout).toMatch(/closed \(gone from the list\): 1\n {2}row 1: Satu\n/);
    const store = new SqliteStore(env.KANALORA_DB);
    // "Satu" is still the one channel, so the dry run neither added nor closed anything.
    expect((await snapshot(store))['z_channel'].map((row) => row['title'])).toEqual(['Satu']);
    await store.close();
  });

  it('refuses a file that is not a playlist, saying so', async () => {
    const files = folder();
    writeFileSync(join(files, 'page.m3u'), '<html></html>\n');
    const answer = await kanalora(['import-m3u', join(files, 'page.m3u')], {
      KANALORA_DB: join(files, 'kanalora.sqlite'),
    });
    // The command itself was correct and the content was not, so the code is 1 and not 2.
    expect(answer.code).toBe(1);
    expect(answer.stderr).toContain('is not an M3U playlist: its first line is not #EXTM3U');
  });
});
