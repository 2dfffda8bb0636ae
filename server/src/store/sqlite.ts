import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { FilterNode } from '../filter/parse';
import { quoteName, ReadQuery, selectSql, SQLITE, whereSql } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { registerFunctions } from './sqlite-functions';
import { SqliteKeys } from './sqlite-keys';
import { SqliteReaders } from './sqlite-readers';
import { SqliteRevisions } from './sqlite-revisions';
import { checkSqliteTables, migrateSqlite } from './sqlite-setup';
import { SqliteStatements } from './sqlite-statements';
import { SqliteWrites } from './sqlite-writes';
import { GroupCommit } from './group-commit';
import { TableSizes } from './table-sizes';
import {
  ANSWER_LIMIT_BYTES,
  boundedRows,
  inBatches,
  KeyRule,
  Row,
  Store,
  TableChanges,
  TableRows,
} from './store';

export interface SqliteOptions {
  /** Threads that run the reads of a file store (a ":memory:" store reads on its connection). */
  readonly readers?: number;
  /** A read not answered within this long is answered with StoreBusyError. */
  readonly readTimeLimitMs?: number;
  readonly answerLimitBytes?: number;
  /** How long a write waits for another process's write lock (an import's batch), then StoreBusyError. */
  readonly busyTimeoutMs?: number;
}

/**
 * The embedded store: one SQLite file in WAL mode (or ":memory:" for tests). Writes run on
 * one connection in this thread, each a short transaction, and wait for another process's
 * write lock without blocking it; reads run on a pool of read-only connections in threads of
 * their own. Keys, writes, revisions and set-up have modules of their own.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly readers?: SqliteReaders;
  private readonly answerLimitBytes: number;
  private readonly statements: SqliteStatements;
  private readonly keys: SqliteKeys;
  private readonly writes: SqliteWrites;
  private readonly revisions: SqliteRevisions;
  private readonly commits: GroupCommit;
  /** One process holds the SQLite file, so a job runs at most once within it. */
  private readonly running = new Set<number>();
  private readonly sizes = new TableSizes(
    (schema) => this.countRows(schema),
    (table) => this.revision(table),
  );

  constructor(file: string, options: SqliteOptions = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    const lockWaitMs = options.busyTimeoutMs ?? 5000;
    // The start-up waits for the lock on this thread; writes once serving wait on timers.
    this.db.pragma(`busy_timeout = ${lockWaitMs}`);
    registerFunctions(this.db);
    migrateSqlite(this.db);
    checkSqliteTables(this.db);
    this.db.pragma('busy_timeout = 0');
    this.statements = new SqliteStatements(this.db);
    this.keys = new SqliteKeys(this.statements);
    this.writes = new SqliteWrites(this.statements, this.keys);
    this.revisions = new SqliteRevisions(this.db);
    this.commits = new GroupCommit(this.db, lockWaitMs);
    this.answerLimitBytes = options.answerLimitBytes ?? ANSWER_LIMIT_BYTES;
    if (file !== ':memory:') {
      this.readers = new SqliteReaders({
        file,
        size: options.readers ?? 4,
        timeLimitMs: options.readTimeLimitMs ?? 5000,
        answerLimitBytes: this.answerLimitBytes,
      });
    }
  }

  private statement(sql: string): Database.Statement {
    return this.statements.get(sql);
  }

  /** Runs a write, atomically and committed with those asked for at the same time; its
   * tables' answers are stale from now on. */
  private async write<T>(tables: readonly TableSchema[], work: () => T): Promise<T> {
    try {
      return await this.commits.run(work);
    } finally {
      for (const schema of tables) this.revisions.changed(schema.name);
    }
  }

  async read(schema: TableSchema, query: ReadQuery): Promise<Row[]> {
    if (this.readers) return JSON.parse(await this.readJson(schema, query)) as Row[];
    if (await this.sizes.pastTheEnd(schema, query)) return [];
    const sql = selectSql(schema, query, SQLITE);
    const rows = this.statement(sql.text).iterate(...sql.params) as IterableIterator<Row>;
    return boundedRows(rows, this.answerLimitBytes);
  }

  async readJson(schema: TableSchema, query: ReadQuery): Promise<string> {
    if (!this.readers) return JSON.stringify(await this.read(schema, query));
    if (await this.sizes.pastTheEnd(schema, query)) return '[]';
    const sql = selectSql(schema, query, SQLITE);
    return this.readers.read(sql.text, sql.params);
  }

  async count(schema: TableSchema, filter?: FilterNode): Promise<number> {
    const where = filter ? whereSql(filter, schema, SQLITE) : { text: 'true', params: [] };
    const sql = `SELECT COUNT(*) FROM ${quoteName(schema.name)} WHERE ${where.text}`;
    return this.statements
      .get(sql)
      .pluck()
      .get(...where.params) as number;
  }

  /** The table's rows, counted by a reader where there are readers. */
  private async countRows(schema: TableSchema): Promise<number> {
    if (!this.readers) return this.count(schema);
    const sql = `SELECT COUNT(*) AS "rows" FROM ${quoteName(schema.name)}`;
    const [{ rows }] = JSON.parse(await this.readers.read(sql, [])) as { rows: number }[];
    return rows;
  }

  async insertAll(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    await this.write([schema], () => this.writes.insertAll(schema, rows));
  }

  async insert(schema: TableSchema, row: Row, keyRule: KeyRule = 'any'): Promise<Row> {
    return this.write([schema], () => this.writes.insert(schema, row, keyRule));
  }

  async update(schema: TableSchema, key: number, changes: Row): Promise<Row | undefined> {
    return this.write([schema], () => this.writes.update(schema, key, changes));
  }

  async increment(schema: TableSchema, key: number, column: string): Promise<Row | undefined> {
    return this.write([schema], () => this.writes.increment(schema, key, column));
  }

  async remove(schema: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]> {
    return this.write([schema], () => this.writes.remove(schema, filter, atMost));
  }

  async nextNo(schema: TableSchema): Promise<number> {
    // Only the key counter changes: no answer of the table goes stale.
    return this.write([], () => this.keys.take(schema));
  }

  async replace(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    return this.replaceAll([{ schema, rows }]);
  }

  async replaceAll(batches: readonly TableRows[]): Promise<void> {
    for (const { schema, rows } of batches) {
      for (const batch of inBatches(rows)) {
        await this.write([schema], () => this.writes.replace(schema, batch));
        // The write lock is free between batches: other writers of the file go on.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  async takeKeys(schema: TableSchema, count: number): Promise<number> {
    return this.write([], () => this.keys.takeBlock(schema, count));
  }

  async writeRows(changes: readonly TableChanges[]): Promise<void> {
    const tables = changes.map((change) => change.schema);
    await this.write(tables, () => this.writes.writeRows(changes));
  }

  /**
   * Copies the whole store into a new file by SQLite's online backup: writers go on
   * meanwhile, and the copy is the store as of one moment. Returns the pages copied.
   */
  async backup(file: string): Promise<number> {
    const { totalPages } = await this.db.backup(file);
    return totalPages;
  }

  async exclusive<T>(lock: number, job: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(lock)) return undefined;
    this.running.add(lock);
    try {
      return await job();
    } finally {
      this.running.delete(lock);
    }
  }

  async meta(name: string): Promise<string | undefined> {
    return this.statements
      .get('SELECT value FROM kanalora_meta WHERE name = ?')
      .pluck()
      .get(name) as string | undefined;
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.write([], () =>
      this.statements
        .get(
          'INSERT INTO kanalora_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
        )
        .run(name, value),
    );
  }

  revision(table: string): string {
    return this.revisions.revision(table);
  }

  async check(): Promise<void> {
    this.statement('SELECT 1').get();
  }

  async close(): Promise<void> {
    this.commits.finish();
    await this.readers?.close();
    this.db.close();
  }
}
