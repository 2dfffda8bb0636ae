import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { FilterNode } from '../filter/parse';
import { quoteName, ReadQuery, selectSql, SQLITE, whereSql } from '../filter/to-sql';
import { columnNames, TableSchema, TABLES } from '../tables/app-tables';
import { SERVER_TABLES } from '../tables/server-tables';
import { MIGRATIONS } from './sqlite-migrations';
import { registerFunctions } from './sqlite-functions';
import { SqliteReaders } from './sqlite-readers';
import { GroupCommit } from './group-commit';
import { ChangeCounts } from './change-counts';
import { TableSizes } from './table-sizes';
import {
  ANSWER_LIMIT_BYTES,
  boundedRows,
  inBatches,
  KeyNotHandedOutError,
  KeyRule,
  KeysRunOutError,
  KeyTakenError,
  MAX_KEY,
  Row,
  Store,
  TableChanges,
  TableRows,
  TooManyRowsError,
} from './store';
import { largestKey, upsertSql } from './upsert-sql';

const STATEMENT_CACHE_SIZE = 256;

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
 * their own.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly readers?: SqliteReaders;
  private readonly answerLimitBytes: number;
  /** Prepared statements by SQL text: one per filter shape, reused whatever the values. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly dataVersion: Database.Statement;
  private turnVersion?: number;
  /** This connection's commits, by table; data_version only sees other connections'. */
  private readonly changes = new ChangeCounts();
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
    this.migrate();
    this.checkTables();
    this.db.pragma('busy_timeout = 0');
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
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

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (const migration of MIGRATIONS.filter((m) => m.version > current)) {
      this.db
        .transaction(() => {
          this.db.exec(migration.sql);
          this.db.pragma(`user_version = ${migration.version}`);
        })
        .immediate();
    }
  }

  /** The migrations and the declared schema must agree, or the server does not start. */
  private checkTables(): void {
    for (const schema of [...TABLES.values(), ...SERVER_TABLES.values()]) {
      const found = this.db.pragma(`table_info(${quoteName(schema.name)})`) as {
        name: string;
        type: string;
      }[];
      const expected = Object.entries(schema.columns).map(([name, type]) => `${name} ${type}`);
      const actual = found.map((column) => `${column.name} ${column.type.toLowerCase()}`);
      if (expected.sort().join() !== actual.sort().join()) {
        throw new Error(`The store's table ${schema.name} does not match the declared columns`);
      }
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs a write, atomically and committed with those asked for at the same time; its
   * tables' answers are stale from now on. */
  private async write<T>(tables: readonly TableSchema[], work: () => T): Promise<T> {
    try {
      return await this.commits.run(work);
    } finally {
      for (const schema of tables) this.changes.changed(schema.name);
    }
  }

  private returning(schema: TableSchema): string {
    return columnNames(schema).map(quoteName).join(', ');
  }

  /** Next key of a table: the counter row is seeded from the key's maximum on first use. */
  private takeKey(schema: TableSchema): number {
    this.statement(
      `INSERT INTO kanalora_keys (table_name, last) SELECT ?, COALESCE(MAX(${quoteName(schema.key)}), 0) ` +
        `FROM ${quoteName(schema.name)} WHERE true ON CONFLICT (table_name) DO NOTHING`,
    ).run(schema.name);
    const key = this.statement(
      'UPDATE kanalora_keys SET last = last + 1 WHERE table_name = ? AND last < ? RETURNING last',
    )
      .pluck()
      .get(schema.name, MAX_KEY) as number | undefined;
    if (key === undefined) throw new KeysRunOutError(schema.name);
    return key;
  }

  /** Whether nextno has handed this key out: keys count up from 1 to the counter's last. */
  private wasHandedOut(schema: TableSchema, key: number): boolean {
    const last = this.statement('SELECT last FROM kanalora_keys WHERE table_name = ?')
      .pluck()
      .get(schema.name) as number | undefined;
    return last !== undefined && key >= 1 && key <= last;
  }

  /** A key stored by hand must never be handed out later. */
  private passKey(schema: TableSchema, key: number): void {
    this.statement('UPDATE kanalora_keys SET last = max(last, ?) WHERE table_name = ?').run(
      key,
      schema.name,
    );
  }

  private insertRow(schema: TableSchema, row: Row): Row | undefined {
    const columns = Object.keys(row);
    const sql =
      `INSERT INTO ${quoteName(schema.name)} (${columns.map(quoteName).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING RETURNING ${this.returning(schema)}`;
    return this.statement(sql).get(...Object.values(row)) as Row | undefined;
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
    return this.statement(sql)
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
    await this.write([schema], () => {
      for (const row of rows)
        this.insertRow(schema, { ...row, [schema.key]: this.takeKey(schema) });
    });
  }

  async insert(schema: TableSchema, row: Row, keyRule: KeyRule = 'any'): Promise<Row> {
    return this.write([schema], () => {
      const given = row[schema.key];
      const key = typeof given === 'number' ? given : this.takeKey(schema);
      if (keyRule === 'handedOut' && !this.wasHandedOut(schema, key)) {
        throw new KeyNotHandedOutError(schema.name, schema.key, key);
      }
      const stored = this.insertRow(schema, { ...row, [schema.key]: key });
      if (!stored) throw new KeyTakenError(schema.name, key);
      this.passKey(schema, key);
      return stored;
    });
  }

  async update(schema: TableSchema, key: number, changes: Row): Promise<Row | undefined> {
    const columns = Object.keys(changes);
    const sql =
      `UPDATE ${quoteName(schema.name)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} ` +
      `WHERE ${quoteName(schema.key)} = ? RETURNING ${this.returning(schema)}`;
    return this.write(
      [schema],
      () => this.statement(sql).get(...Object.values(changes), key) as Row | undefined,
    );
  }

  async increment(schema: TableSchema, key: number, column: string): Promise<Row | undefined> {
    const name = quoteName(column);
    const sql =
      `UPDATE ${quoteName(schema.name)} SET ${name} = COALESCE(${name}, 0) + 1 ` +
      `WHERE ${quoteName(schema.key)} = ? RETURNING ${this.returning(schema)}`;
    return this.write([schema], () => this.statement(sql).get(key) as Row | undefined);
  }

  async remove(schema: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]> {
    const where = whereSql(filter, schema, SQLITE);
    const sql = `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text} RETURNING ${this.returning(schema)}`;
    return this.write([schema], () => {
      const removed = this.statement(sql).all(...where.params) as Row[];
      // Throwing inside the transaction rolls the delete back.
      if (atMost !== undefined && removed.length > atMost) {
        throw new TooManyRowsError(removed.length, atMost);
      }
      return removed;
    });
  }

  async nextNo(schema: TableSchema): Promise<number> {
    // Only the key counter changes: no answer of the table goes stale.
    return this.write([], () => this.takeKey(schema));
  }

  async replace(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    return this.replaceAll([{ schema, rows }]);
  }

  async replaceAll(batches: readonly TableRows[]): Promise<void> {
    for (const { schema, rows } of batches) {
      const remove = `DELETE FROM ${quoteName(schema.name)} WHERE ${quoteName(schema.key)} = ?`;
      for (const batch of inBatches(rows)) {
        await this.write([schema], () => {
          for (const row of batch) {
            const key = row[schema.key] as number;
            this.statement(remove).run(key);
            this.insertRow(schema, row);
            this.passKey(schema, key);
          }
        });
        // The write lock is free between batches: other writers of the file go on.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  async takeKeys(schema: TableSchema, count: number): Promise<number> {
    return this.write([], () => {
      const first = this.takeKey(schema);
      if (first + count - 1 > MAX_KEY) throw new KeysRunOutError(schema.name);
      this.passKey(schema, first + count - 1);
      return first;
    });
  }

  async writeRows(changes: readonly TableChanges[]): Promise<void> {
    const tables = changes.map((change) => change.schema);
    await this.write(tables, () => {
      for (const { schema, remove, rows } of changes) {
        if (remove) {
          const where = whereSql(remove, schema, SQLITE);
          this.statement(`DELETE FROM ${quoteName(schema.name)} WHERE ${where.text}`).run(
            ...where.params,
          );
        }
        for (const row of rows) {
          this.statement(upsertSql(schema, Object.keys(row), 1, SQLITE)).run(...Object.values(row));
        }
        if (rows.length > 0) this.passKey(schema, largestKey(schema, rows));
      }
    });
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
    return this.statement('SELECT value FROM kanalora_meta WHERE name = ?').pluck().get(name) as
      string | undefined;
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.write([], () =>
      this.statement(
        'INSERT INTO kanalora_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ).run(name, value),
    );
  }

  revision(table: string): string {
    return `${this.changes.of(table)}:${this.othersVersion()}`;
  }

  /**
   * data_version as this turn of the event loop first read it (asking SQLite costs more than
   * the rest of a cached read): a request sent after another process's commit arrives in a
   * later turn, which asks again.
   */
  private othersVersion(): number {
    if (this.turnVersion === undefined) {
      this.turnVersion = this.dataVersion.get() as number;
      setImmediate(() => (this.turnVersion = undefined));
    }
    return this.turnVersion;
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
