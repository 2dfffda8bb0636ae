/*
 * Runs several writes against one file-backed SqliteStore at once and checks which of them succeed
 * and what ends up on disk. A helper gives each test its own file; further raw connections to that
 * file act as the outside reader or lock holder. The suite runs only when TEST_STORE is 'sqlite'.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { TABLES } from '../src/tables/app-tables';
import { SqliteStore } from '../src/store/sqlite';
import { KeyTakenError, StoreBusyError } from '../src/store/store';
import { TEST_STORE } from './helper';

const comments = TABLES.get('z_comment')!;

/**
 * The store is closed before its folder is removed. Vitest runs these hooks in reverse order, so
 * connections a test opens later are closed before the store.
 */
function fileStore(busyTimeoutMs?: number): { store: SqliteStore; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-writes-'));
  const file = join(dir, 'store.sqlite');
  const store = new SqliteStore(file, { readers: 1, busyTimeoutMs });
  onTestFinished(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { store, file };
}

describe.runIf(TEST_STORE === 'sqlite')('SQLite writes asked for at the same time', () => {
  it('each succeed or fail alone, and are on disk for every reader once acknowledged', async () => {
    const { store, file } = fileStore();
    await store.insert(comments, { id: 2, comment: 'before' });
    // Promise.allSettled keeps all four outcomes; Promise.all would reject on the taken key and
    // hide the rest.
    const outcomes = await Promise.allSettled([
      store.insert(comments, { id: 1, comment: 'one' }),
      store.insert(comments, { id: 2, comment: 'taken' }),
      store.increment(TABLES.get('z_channel')!, 1, 'click'),
      store.insert(comments, { id: 3, comment: 'three' }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(KeyTakenError);

    // A connection of its own sees only what was committed, not what the store holds in memory.
    const other = new Database(file, { readonly: true });
    onTestFinished(() => {
      other.close();
    });
    expect(other.prepare('SELECT id, comment FROM z_comment ORDER BY id').all()).toEqual([
      { id: 1, comment: 'one' },
      { id: 2, comment: 'before' },
      { id: 3, comment: 'three' },
    ]);
  });

  it('hand out distinct keys to many callers at once', async () => {
    const { store } = fileStore();
    const keys = await Promise.all(Array.from({ length: 50 }, () => store.nextNo(comments)));
    // One key handed out twice would leave 49 or fewer in the set.
    expect(new Set(keys).size).toBe(50);
  });

  it('while another connection holds the write lock wait in order, each until its own limit', async () => {
    const { store, file } = fileStore(1000);
    const holder = new Database(file);
    onTestFinished(() => {
      holder.close();
    });
    holder.exec('BEGIN EXCLUSIVE');
    const early = store.insert(comments, { id: 1, comment: 'terlambat' });
    // The early insert runs out at about 1000 ms, the later two at about 1600 ms. The commit at
    // about 1100 ms falls between.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const inserted = store.insert(comments, { id: 2, comment: 'pertama' });
    const updated = store.update(comments, 2, { comment: 'kedua' });
    await expect(early).rejects.toBeInstanceOf(StoreBusyError);
    // The later two are still within their limit: they keep waiting, and get the lock once freed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    holder.exec('COMMIT');
    await inserted;
    // The update can only find row 2 if the insert asked for before it ran first.
    expect(await updated).toMatchObject({ id: 2, comment: 'kedua' });
    const rows = new Database(file, { readonly: true });
    onTestFinished(() => {
      rows.close();
    });
    // Row 1 is absent: a write refused as busy must not be applied afterwards.
    expect(rows.prepare('SELECT id, comment FROM z_comment').all()).toEqual([
      { id: 2, comment: 'kedua' },
    ]);
  });
});
