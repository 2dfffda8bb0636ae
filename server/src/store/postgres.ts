import pg from 'pg';
import { FilterNode } from '../filter/parse';
import { POSTGRES, quoteName, ReadQuery, selectSql, whereSql } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { ChangeListener } from './change-listener';
import { PostgresConnections } from './postgres-connections';
import { PostgresGivenKeys } from './postgres-given-keys';
import { jsonArrayOf, jsonArraySql } from './postgres-json-reads';
import { PostgresKeys } from './postgres-keys';
import { checkPostgresTables, migratePostgres } from './postgres-setup';
import { PostgresRequestCounts } from './postgres-request-counts';
import { PostgresViewCounts } from './postgres-view-counts';
import { PostgresWrites } from './postgres-writes';
import { TableSizes } from './table-sizes';
import {
  ANSWER_LIMIT_BYTES,
  boundedRows,
  KeyRule,
  RequestCounts,
  Row,
  Store,
  TableChanges,
  TableRows,
  Value,
} from './store';

export interface PostgresOptions {
  /** A postgresql:// address; its password is never logged. */
  readonly url: string;
  readonly poolSize?: number;
  /** Every statement of every connection is cut off after this long. */
  readonly statementTimeoutMs?: number;
  /**
   * Errors of idle connections (the database restarting, say), which the pool replaces, and
   * of the connection that listens for changes, which reconnects.
   */
  readonly onIdleError?: (error: Error) => void;
  readonly answerLimitBytes?: number;
}

/** pg keeps the server process id of a connection, untyped. */
function backendPid(client: pg.PoolClient): number {
  return (client as pg.PoolClient & { processID: number }).processID;
}

/**
 * The shared store of several server processes: one PostgreSQL database through a pool. Its
 * reads are here; keys, writes, view counts and migrations have modules of their own.
 */
export class PostgresStore implements Store {
  private closing?: Promise<void>;
  private listener?: ChangeListener;
  /** Backend process ids of this pool's connections, whose notices this process needs not. */
  private readonly ownBackends = new Set<number>();
  private readonly keys: PostgresKeys;
  private readonly writes: PostgresWrites;
  private readonly givenKeys: PostgresGivenKeys;
  private readonly viewCounts: PostgresViewCounts;
  private readonly sizes = new TableSizes(
    (schema) => this.count(schema),
    (table) => this.revision(table),
  );

  private constructor(
    private readonly db: PostgresConnections,
    private readonly answerLimitBytes: number,
  ) {
    db.pool.on('connect', (client) => this.ownBackends.add(backendPid(client)));
    db.pool.on('remove', (client) => this.ownBackends.delete(backendPid(client)));
    this.keys = new PostgresKeys(db);
    this.writes = new PostgresWrites(db, this.keys);
    this.givenKeys = new PostgresGivenKeys(db);
    this.viewCounts = new PostgresViewCounts(db);
  }

  /** Connects, applies the migrations the database lacks and checks the tables. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const db = new PostgresConnections({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      statement_timeout: options.statementTimeoutMs ?? 10_000,
      connectionTimeoutMillis: 10_000,
    });
    db.pool.on('error', (error) => options.onIdleError?.(error));
    const store = new PostgresStore(db, options.answerLimitBytes ?? ANSWER_LIMIT_BYTES);
    try {
      await migratePostgres(db);
      await checkPostgresTables(db);
      store.listener = await ChangeListener.start(
        { connectionString: options.url, connectionTimeoutMillis: 10_000 },
        (error) => options.onIdleError?.(error),
        (pid) => store.ownBackends.has(pid),
      );
    } catch (error) {
      await db.pool.end();
      throw error;
    }
    return store;
  }

  private query<R extends pg.QueryResultRow = Row>(
    sql: string,
    params: readonly Value[] = [],
  ): Promise<pg.QueryResult<R>> {
    return this.db.query<R>(sql, params);
  }

  async read(schema: TableSchema, query: ReadQuery): Promise<Row[]> {
    if (await this.sizes.pastTheEnd(schema, query)) return [];
    const sql = selectSql(schema, query, POSTGRES);
    return boundedRows((await this.query(sql.text, sql.params)).rows, this.answerLimitBytes);
  }

  async readJson(schema: TableSchema, query: ReadQuery): Promise<string> {
    if (await this.sizes.pastTheEnd(schema, query)) return '[]';
    const sql = jsonArraySql(selectSql(schema, query, POSTGRES));
    const found = await this.query<{ json: string }>(sql.text, sql.params);
    return jsonArrayOf(found.rows, this.answerLimitBytes);
  }

  async count(schema: TableSchema, filter?: FilterNode): Promise<number> {
    const where = filter ? whereSql(filter, schema, POSTGRES) : { text: 'true', params: [] };
    const found = await this.query<{ count: string | number }>(
      `SELECT COUNT(*) AS count FROM ${quoteName(schema.name)} WHERE ${where.text}`,
      where.params,
    );
    return Number(found.rows[0].count);
  }

  /** Runs a write; its tables' answers are stale from now on, whatever its outcome. */
  private async changing<T>(tables: readonly TableSchema[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      for (const schema of tables) this.listener?.changed(schema.name);
    }
  }

  async insertAll(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    await this.changing([schema], () => this.writes.insertAll(schema, rows));
  }

  async insert(schema: TableSchema, row: Row, keyRule: KeyRule = 'any'): Promise<Row> {
    return this.changing([schema], () =>
      typeof row[schema.key] === 'number'
        ? this.givenKeys.insert(schema, row, keyRule)
        : this.writes.insertNew(schema, row),
    );
  }

  async update(schema: TableSchema, key: number, changes: Row): Promise<Row | undefined> {
    return this.changing([schema], () => this.writes.update(schema, key, changes));
  }

  async increment(schema: TableSchema, key: number, column: string): Promise<Row | undefined> {
    return this.changing([schema], () => this.viewCounts.count(schema, key, column));
  }

  async remove(schema: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]> {
    return this.changing([schema], () => this.writes.remove(schema, filter, atMost));
  }

  async nextNo(schema: TableSchema): Promise<number> {
    return this.keys.next(schema);
  }

  async replace(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    return this.replaceAll([{ schema, rows }]);
  }

  async replaceAll(batches: readonly TableRows[]): Promise<void> {
    const tables = batches.map((batch) => batch.schema);
    await this.changing(tables, () => this.writes.replaceAll(batches));
  }

  async takeKeys(schema: TableSchema, count: number): Promise<number> {
    return this.keys.reserve(schema, count);
  }

  async writeRows(changes: readonly TableChanges[]): Promise<void> {
    const tables = changes.map((change) => change.schema);
    await this.changing(tables, () => this.writes.writeRows(changes));
  }

  exclusive<T>(lock: number, job: () => Promise<T>): Promise<T | undefined> {
    return this.db.exclusive(lock, job);
  }

  async meta(name: string): Promise<string | undefined> {
    const found = await this.query<{ value: string }>(
      'SELECT value FROM kanalora_meta WHERE name = $1',
      [name],
    );
    return found.rows[0]?.value;
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.query(
      'INSERT INTO kanalora_meta (name, value) VALUES ($1, $2) ' +
        'ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [name, value],
    );
  }

  /** Answers when the database answers; throws otherwise. */
  async check(): Promise<void> {
    await this.query('SELECT 1');
  }

  /**
   * Other processes write to the same database too: their changes count once the database's
   * notice of them has arrived (see ChangeListener).
   */
  requestCounts(): RequestCounts {
    return new PostgresRequestCounts(this.db.pool);
  }

  revision(table: string): string {
    return this.listener!.revision(table);
  }

  /** Closing twice is closing once, as with the SQLite store. */
  close(): Promise<void> {
    this.closing ??= Promise.all([this.listener?.close(), this.db.pool.end()]).then(() => {});
    return this.closing;
  }
}
