import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { TABLES } from '../src/schema';
import { SqliteStore } from '../src/store/sqlite';
import { MIGRATIONS } from '../src/store/sqlite-migrations';
import { sourceFile } from './source-files';

describe('the one closed value', () => {
  it("turns the console's former CLOSE into CLOSED and leaves every other value alone", async () => {
    const file = join(sourceFile('.keep', ''), '..', 'old.sqlite');
    const old = new Database(file);
    for (const migration of MIGRATIONS.filter((m) => m.version <= 4)) old.exec(migration.sql);
    old.pragma('user_version = 4');
    const insert = old.prepare('INSERT INTO z_channel (id, title, status) VALUES (?, ?, ?)');
    for (const [id, status] of [
      [1, 'OPEN'],
      [2, 'CLOSE'],
      [3, 'CLOSED'],
      [4, 'DRAFT'],
    ] as const) {
      insert.run(id, `Kanal ${id}`, status);
    }
    old
      .prepare("INSERT INTO z_channel_radio (id, title, status) VALUES (1, 'Suara', 'CLOSE')")
      .run();
    old.close();

    const store = new SqliteStore(file);
    onTestFinished(() => store.close());
    const statuses = async (table: string) =>
      (
        await store.read(TABLES.get(table)!, { columns: ['id', 'status'], limit: 10, offset: 0 })
      ).map((row) => row['status']);
    expect(await statuses('z_channel')).toEqual(['OPEN', 'CLOSED', 'CLOSED', 'DRAFT']);
    expect(await statuses('z_channel_radio')).toEqual(['CLOSED']);
  });
});
