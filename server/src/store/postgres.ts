import pg from 'pg';
import { ApiError, badRequest } from '../errors';
import { FilterNode } from '../filter/parse';
import { POSTGRES, quoteName, ReadQuery, selectSql, whereSql } from '../filter/to-sql';
import { ColumnType, columnNames, TableSchema, TABLES } from '../tables/app-tables';
import { ChangeListener } from './change-listener';
import { GIVEN_KEY, givenKeysInsertSql, KEY_ALLOWED } from './given-keys-sql';
import { POSTGRES_MIGRATIONS } from './postgres-migrations';
import { PostgresRequestCounts, REQUEST_COUNT_TABLES } from './postgres-request-counts';
import { StatementBatches } from './statement-batches';
import { TableSizes } from './table-sizes';
import { SERVER_TABLES } from '../tables/server-tables';
import {
  ANSWER_LIMIT_BYTES,
  boundedRows,
  inBatches,
  KeyNotHandedOutError,
  KeyRule,
  KeysRunOutError,
  KeyTakenError,
  MAX_KEY,
  RequestCounts,
  Row,
  Store,
  StoreBusyError,
  TableChanges,
  TableRows,
  TooManyRowsError,
  Value,
} from './store';
import { largestKey, upsertSql } from './upsert-sql';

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

type Queryable = pg.Pool | pg.PoolClient;

interface GivenKeyRow {
  readonly schema: TableSchema;
  readonly row: Row;
  readonly keyRule: KeyRule;
}

const rejected = (reason: unknown): PromiseRejectedResult => ({ status: 'rejected', reason });

interface ViewCount {
  readonly schema: TableSchema;
  readonly key: number;
  readonly column: string;
}

const INT8_OID = 20;
// Keys and counts are bigint (64 bits, as in SQLite); every value the API stores is a safe
// integer, so they come back as JSON numbers rather than pg's default of text.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// Taken by whichever process migrates first; the others wait and then find nothing to do.
export const MIGRATION_LOCK = 0x6b616e61;

// PostgreSQL binds at most 65535 values per statement; fewer rows also keep each one short.
const ROWS_PER_STATEMENT = 500;
// What a statement past statement_timeout fails with.
const QUERY_CANCELED = '57014';

const STORED_TYPES: Readonly<Record<string, ColumnType>> = { bigint: 'integer', text: 'text' };

/**
 * A value PostgreSQL cannot hold (a NUL character in a text, a count past 64 bits) is the
 * client's to fix: SQLSTATE class 22 is "data exception".
 */
function translated(error: unknown): unknown {
  if (error instanceof pg.DatabaseError && error.code === QUERY_CANCELED) {
    return new StoreBusyError('the store took too long to answer; try again later');
  }
  if (error instanceof pg.DatabaseError && error.code?.startsWith('22')) {
    return badRequest('a value the store cannot hold (a NUL character, or a number out of range)');
  }
  return error;
}

/** pg keeps the server process id of a connection, untyped. */
function backendPid(client: pg.PoolClient): number {
  return (client as pg.PoolClient & { processID: number }).processID;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, (_, i) => POSTGRES.placeholder(i + 1)).join(', ');
}

/** The shared store of several server processes: one PostgreSQL database through a pool. */
export class PostgresStore implements Store {
  private closing?: Promise<void>;
  private listener?: ChangeListener;
  /** Backend process ids of this pool's connections, whose notices this process needs not. */
  private readonly ownBackends = new Set<number>();
  private readonly keys = new StatementBatches((calls: readonly TableSchema[]) =>
    this.handOutKeys(calls),
  );
  private readonly givenKeys = new StatementBatches(
    (calls: readonly GivenKeyRow[]) => this.insertGivenKeys(calls),
    ROWS_PER_STATEMENT,
  );
  private readonly sizes = new TableSizes(
    (schema) => this.count(schema),
    (table) => this.revision(table),
  );
  private readonly viewCounts = new StatementBatches((calls: readonly ViewCount[]) =>
    this.countViews(calls),
  );

  private constructor(
    private readonly pool: pg.Pool,
    private readonly answerLimitBytes: number,
  ) {
    pool.on('connect', (client) => this.ownBackends.add(backendPid(client)));
    pool.on('remove', (client) => this.ownBackends.delete(backendPid(client)));
  }

  /** Connects, applies the migrations the database lacks and checks the tables. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      statement_timeout: options.statementTimeoutMs ?? 10_000,
      connectionTimeoutMillis: 10_000,
      types: TYPES,
    });
    pool.on('error', (error) => options.onIdleError?.(error));
    const store = new PostgresStore(pool, options.answerLimitBytes ?? ANSWER_LIMIT_BYTES);
    try {
      await store.migrate();
      await store.checkTables();
      store.listener = await ChangeListener.start(
        { connectionString: options.url, connectionTimeoutMillis: 10_000 },
        (error) => options.onIdleError?.(error),
        (pid) => store.ownBackends.has(pid),
      );
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async query<R extends pg.QueryResultRow = Row>(
    sql: string,
    params: readonly Value[] = [],
    on: Queryable = this.pool,
  ): Promise<pg.QueryResult<R>> {
    try {
      return await on.query<R>(sql, params as Value[]);
    } catch (error) {
      throw translated(error);
    }
  }

  /** A connection of the pool for `work`, given back when it is done. */
  private async connected<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      // A connection that could not even roll back is closed rather than reused.
      client.release(broken);
    }
  }

  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // Waiting for another process's migration, or a long one, is not a runaway statement.
      await client.query('SET LOCAL statement_timeout = 0');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS kanalora_schema (version integer NOT NULL)');
      const found = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM kanalora_schema',
      );
      const current = found.rows[0].version ?? 0;
      for (const migration of POSTGRES_MIGRATIONS.filter((m) => m.version > current)) {
        await client.query(migration.sql);
        await client.query('INSERT INTO kanalora_schema (version) VALUES ($1)', [
          migration.version,
        ]);
      }
      // Counts of the current minute only, outside the numbered tables: nothing to migrate.
      await client.query(REQUEST_COUNT_TABLES);
    });
  }

  /** The migrations and the declared schema must agree, or the server does not start. */
  private async checkTables(): Promise<void> {
    const found = await this.query<{ table_name: string; column_name: string; data_type: string }>(
      'SELECT table_name, column_name, data_type FROM information_schema.columns ' +
        'WHERE table_schema = current_schema()',
    );
    for (const schema of [...TABLES.values(), ...SERVER_TABLES.values()]) {
      const expected = Object.entries(schema.columns).map(([name, type]) => `${name} ${type}`);
      const actual = found.rows
        .filter((column) => column.table_name === schema.name)
        .map(
          (column) => `${column.column_name} ${STORED_TYPES[column.data_type] ?? column.data_type}`,
        );
      if (expected.sort().join() !== actual.sort().join()) {
        throw new Error(`The store's table ${schema.name} does not match the declared columns`);
      }
    }
  }

  private returning(schema: TableSchema): string {
    return columnNames(schema).map(quoteName).join(', ');
  }

  /**
   * The next `count` keys of a table in one statement, the first returned: the counter row is
   * seeded from the key's maximum on first use, and the row lock makes concurrent callers, in
   * any process, take turns.
   */
  private async reserveKeys(schema: TableSchema, count: number, on: Queryable): Promise<number> {
    const found = await this.query<{ last: number }>(
      `INSERT INTO kanalora_keys (table_name, last) ` +
        `SELECT $1, COALESCE(MAX(${quoteName(schema.key)}), 0) + $2 FROM ${quoteName(schema.name)} ` +
        `HAVING COALESCE(MAX(${quoteName(schema.key)}), 0) + $2 <= $3 ` +
        `ON CONFLICT (table_name) DO UPDATE SET last = kanalora_keys.last + $2 ` +
        `WHERE kanalora_keys.last + $2 <= $3 RETURNING last`,
      [schema.name, count, MAX_KEY],
      on,
    );
    if (found.rows.length === 0) throw new KeysRunOutError(schema.name);
    return found.rows[0].last - count + 1;
  }

  /** The keys asked for at once of one table, from one statement, in the order asked. */
  private handOutKeys(calls: readonly TableSchema[]): Promise<PromiseSettledResult<number>[]> {
    return this.connected(async (client) => {
      const schema = calls[0];
      try {
        const first = await this.reserveKeys(schema, calls.length, client);
        return calls.map((_, i) => ({ status: 'fulfilled', value: first + i }) as const);
      } catch (error) {
        if (!(error instanceof KeysRunOutError) || calls.length === 1) throw error;
        // Fewer keys may be left than were asked for: one at a time, as far as they go.
        const outcomes: PromiseSettledResult<number>[] = [];
        while (outcomes.length < calls.length) {
          try {
            outcomes.push({
              status: 'fulfilled',
              value: await this.reserveKeys(schema, 1, client),
            });
          } catch (reason) {
            outcomes.push({ status: 'rejected', reason });
          }
        }
        return outcomes;
      }
    });
  }

  /**
   * Views counted at once on one row, by one statement: each call is answered as if they had
   * been counted one after the other, in the order they came.
   */
  private countViews(
    calls: readonly ViewCount[],
  ): Promise<PromiseSettledResult<Row | undefined>[]> {
    return this.connected(async (client) => {
      const { schema, key, column } = calls[0];
      const name = quoteName(column);
      const found = await this.query(
        `UPDATE ${quoteName(schema.name)} SET ${name} = COALESCE(${name}, 0) + $2 ` +
          `WHERE ${quoteName(schema.key)} = $1 RETURNING ${this.returning(schema)}`,
        [key, calls.length],
        client,
      );
      const row = found.rows[0];
      const counted = row?.[column] as number;
      return calls.map(
        (_, i) =>
          ({
            status: 'fulfilled',
            value: row && { ...row, [column]: counted - calls.length + 1 + i },
          }) as const,
      );
    });
  }

  /** A key stored by hand must never be handed out later. */
  private async passKey(schema: TableSchema, key: number, on: Queryable): Promise<void> {
    await this.query(
      'UPDATE kanalora_keys SET last = GREATEST(last, $1) WHERE table_name = $2',
      [key, schema.name],
      on,
    );
  }

  private async insertRow(schema: TableSchema, row: Row, on: Queryable): Promise<Row | undefined> {
    const columns = Object.keys(row);
    const found = await this.query(
      `INSERT INTO ${quoteName(schema.name)} (${columns.map(quoteName).join(', ')}) ` +
        `VALUES (${placeholders(columns.length)}) ` +
        `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING RETURNING ${this.returning(schema)}`,
      Object.values(row),
      on,
    );
    return found.rows[0];
  }

  /**
   * Inserts the rows, many to a statement (rows naming the same columns go together); a row
   * whose key is taken is left out.
   */
  private async insertMany(schema: TableSchema, rows: readonly Row[], on: Queryable) {
    const byColumns = new Map<string, Row[]>();
    for (const row of rows) {
      const columns = Object.keys(row).join();
      const group = byColumns.get(columns);
      if (group) group.push(row);
      else byColumns.set(columns, [row]);
    }
    for (const group of byColumns.values()) {
      const columns = Object.keys(group[0]);
      const names = columns.map(quoteName).join(', ');
      for (let at = 0; at < group.length; at += ROWS_PER_STATEMENT) {
        const part = group.slice(at, at + ROWS_PER_STATEMENT);
        let bound = 0;
        const values = part.map(
          () => `(${columns.map(() => POSTGRES.placeholder(++bound)).join(', ')})`,
        );
        await this.query(
          `INSERT INTO ${quoteName(schema.name)} (${names}) VALUES ${values.join(', ')} ` +
            `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING`,
          part.flatMap((row) => columns.map((column) => row[column])),
          on,
        );
      }
    }
  }

  /** The rows in place of those of the same keys: one delete, then inserts of many rows each. */
  private async replaceRows(
    schema: TableSchema,
    rows: readonly Row[],
    on: Queryable,
  ): Promise<void> {
    if (rows.length === 0) return;
    const keys = rows.map((row) => row[schema.key] as number);
    for (let at = 0; at < keys.length; at += ROWS_PER_STATEMENT) {
      const part = keys.slice(at, at + ROWS_PER_STATEMENT);
      await this.query(
        `DELETE FROM ${quoteName(schema.name)} WHERE ${quoteName(schema.key)} IN (${placeholders(part.length)})`,
        part,
        on,
      );
    }
    await this.insertMany(schema, rows, on);
    await this.passKey(schema, largestKey(schema, rows), on);
  }

  async read(schema: TableSchema, query: ReadQuery): Promise<Row[]> {
    if (await this.sizes.pastTheEnd(schema, query)) return [];
    const sql = selectSql(schema, query, POSTGRES);
    return boundedRows((await this.query(sql.text, sql.params)).rows, this.answerLimitBytes);
  }

  async readJson(schema: TableSchema, query: ReadQuery): Promise<string> {
    return JSON.stringify(await this.read(schema, query));
  }

  async count(schema: TableSchema, filter?: FilterNode): Promise<number> {
    const where = filter ? whereSql(filter, schema, POSTGRES) : { text: 'true', params: [] };
    const found = await this.query<{ count: string | number }>(
      `SELECT COUNT(*) AS count FROM ${quoteName(schema.name)} WHERE ${where.text}`,
      where.params,
    );
    return Number(found.rows[0].count);
  }

  async insertAll(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    await this.changing([schema], () =>
      this.transaction(async (client) => {
        if (rows.length === 0) return;
        const first = await this.reserveKeys(schema, rows.length, client);
        const keyed = rows.map((row, i) => ({ ...row, [schema.key]: first + i }));
        await this.insertMany(schema, keyed, client);
      }),
    );
  }

  /** Runs a write; its tables' answers are stale from now on, whatever its outcome. */
  private async changing<T>(tables: readonly TableSchema[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      for (const schema of tables) this.listener?.changed(schema.name);
    }
  }

  async insert(schema: TableSchema, row: Row, keyRule: KeyRule = 'any'): Promise<Row> {
    return this.changing([schema], async () => {
      if (typeof row[schema.key] === 'number') {
        const group = `${schema.name} ${keyRule} ${Object.keys(row).join()}`;
        return this.givenKeys.run(group, { schema, row, keyRule });
      }
      return this.transaction(async (client) => {
        const key = await this.reserveKeys(schema, 1, client);
        const stored = await this.insertRow(schema, { ...row, [schema.key]: key }, client);
        if (!stored) throw new KeyTakenError(schema.name, key);
        return stored;
      });
    });
  }

  /**
   * Rows with the keys their callers gave, inserted by one statement for the calls of one table
   * and the same columns made at once.
   */
  private insertGivenKeys(calls: readonly GivenKeyRow[]): Promise<PromiseSettledResult<Row>[]> {
    return this.connected((client) => this.insertGivenKeysOn(calls, client));
  }

  private async insertGivenKeysOn(
    calls: readonly GivenKeyRow[],
    client: pg.PoolClient,
  ): Promise<PromiseSettledResult<Row>[]> {
    const { schema, keyRule } = calls[0];
    const keyOf = (call: GivenKeyRow) => call.row[schema.key] as number;
    // A key given again goes in after the first, as if the calls had come one after the other.
    const seen = new Set<number>();
    const [firsts, repeats]: number[][] = [[], []];
    calls.forEach((call, i) => {
      (seen.has(keyOf(call)) ? repeats : firsts).push(i);
      seen.add(keyOf(call));
    });
    const rows = firsts.map((i) => calls[i].row);
    const stored = await this.storeDistinctKeys(schema, keyRule, rows, client);
    const outcomes = new Array<PromiseSettledResult<Row>>(calls.length);
    for (const i of firsts) outcomes[i] = stored.get(keyOf(calls[i]))!;
    if (repeats.length > 0) {
      const again = await this.insertGivenKeysOn(
        repeats.map((i) => calls[i]),
        client,
      );
      repeats.forEach((i, j) => (outcomes[i] = again[j]));
    }
    return outcomes;
  }

  /**
   * Rows of distinct keys in one statement. A value the store cannot hold fails the whole
   * statement: then each row goes alone, to find whose value it was.
   */
  private async storeDistinctKeys(
    schema: TableSchema,
    keyRule: KeyRule,
    rows: readonly Row[],
    client: pg.PoolClient,
  ): Promise<Map<number, PromiseSettledResult<Row>>> {
    try {
      return await this.storeGivenKeys(schema, keyRule, rows, client);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (rows.length === 1) return new Map([[rows[0][schema.key] as number, rejected(error)]]);
      const outcomes = new Map<number, PromiseSettledResult<Row>>();
      for (const row of rows) {
        for (const [key, outcome] of await this.storeDistinctKeys(schema, keyRule, [row], client)) {
          outcomes.set(key, outcome);
        }
      }
      return outcomes;
    }
  }

  private async storeGivenKeys(
    schema: TableSchema,
    keyRule: KeyRule,
    rows: readonly Row[],
    client: pg.PoolClient,
  ): Promise<Map<number, PromiseSettledResult<Row>>> {
    const columns = Object.keys(rows[0]);
    const found = await this.query(
      givenKeysInsertSql(schema, columns, rows.length, keyRule),
      [...rows.flatMap((row) => columns.map((column) => row[column])), schema.name],
      client,
    );
    return new Map<number, PromiseSettledResult<Row>>(
      found.rows.map(({ [GIVEN_KEY]: given, [KEY_ALLOWED]: allowed, ...stored }) => {
        const key = given as number;
        if (!allowed) {
          return [key, rejected(new KeyNotHandedOutError(schema.name, schema.key, key))];
        }
        if (stored[schema.key] === null)
          return [key, rejected(new KeyTakenError(schema.name, key))];
        return [key, { status: 'fulfilled', value: stored }];
      }),
    );
  }

  async update(schema: TableSchema, key: number, changes: Row): Promise<Row | undefined> {
    const columns = Object.keys(changes);
    const set = columns.map((column, i) => `${quoteName(column)} = ${POSTGRES.placeholder(i + 1)}`);
    const found = await this.changing([schema], () =>
      this.query(
        `UPDATE ${quoteName(schema.name)} SET ${set.join(', ')} ` +
          `WHERE ${quoteName(schema.key)} = ${POSTGRES.placeholder(columns.length + 1)} ` +
          `RETURNING ${this.returning(schema)}`,
        [...Object.values(changes), key],
      ),
    );
    return found.rows[0];
  }

  async increment(schema: TableSchema, key: number, column: string): Promise<Row | undefined> {
    return this.changing([schema], () =>
      this.viewCounts.run(`${schema.name} ${key} ${column}`, { schema, key, column }),
    );
  }

  async remove(schema: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]> {
    const where = whereSql(filter, schema, POSTGRES);
    return this.changing([schema], () =>
      this.transaction(async (client) => {
        const removed = await this.query(
          `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text} RETURNING ${this.returning(schema)}`,
          where.params,
          client,
        );
        // Throwing inside the transaction rolls the delete back.
        if (atMost !== undefined && removed.rows.length > atMost) {
          throw new TooManyRowsError(removed.rows.length, atMost);
        }
        return removed.rows;
      }),
    );
  }

  async nextNo(schema: TableSchema): Promise<number> {
    return this.keys.run(schema.name, schema);
  }

  async replace(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    return this.replaceAll([{ schema, rows }]);
  }

  async replaceAll(batches: readonly TableRows[]): Promise<void> {
    const tables = batches.map((batch) => batch.schema);
    await this.changing(tables, async () => {
      for (const { schema, rows } of batches) {
        for (const batch of inBatches(rows)) {
          await this.transaction((client) => this.replaceRows(schema, batch, client));
        }
      }
    });
  }

  async takeKeys(schema: TableSchema, count: number): Promise<number> {
    return this.reserveKeys(schema, count, this.pool);
  }

  async writeRows(changes: readonly TableChanges[]): Promise<void> {
    const tables = changes.map((change) => change.schema);
    await this.changing(tables, () => this.writeRowsIn(changes));
  }

  private async writeRowsIn(changes: readonly TableChanges[]): Promise<void> {
    await this.transaction(async (client) => {
      for (const { schema, remove, rows } of changes) {
        if (remove) {
          const where = whereSql(remove, schema, POSTGRES);
          await this.query(
            `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text}`,
            where.params,
            client,
          );
        }
        // Rows of the same columns go together, many to a statement.
        const byColumns = new Map<string, Row[]>();
        for (const row of rows) {
          const columns = Object.keys(row).join();
          const group = byColumns.get(columns);
          if (group) group.push(row);
          else byColumns.set(columns, [row]);
        }
        for (const group of byColumns.values()) {
          const columns = Object.keys(group[0]);
          for (let at = 0; at < group.length; at += ROWS_PER_STATEMENT) {
            const part = group.slice(at, at + ROWS_PER_STATEMENT);
            await this.query(
              upsertSql(schema, columns, part.length, POSTGRES),
              part.flatMap((row) => columns.map((column) => row[column])),
              client,
            );
          }
        }
        if (rows.length > 0) await this.passKey(schema, largestKey(schema, rows), client);
      }
    });
  }

  /** A session lock on a connection of its own, held while the job runs. */
  async exclusive<T>(lock: number, job: () => Promise<T>): Promise<T | undefined> {
    const client = await this.pool.connect();
    try {
      const taken = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_lock($1) AS locked',
        [lock],
      );
      if (!taken.rows[0].locked) return undefined;
      try {
        return await job();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lock]);
      }
    } finally {
      client.release();
    }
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
    return new PostgresRequestCounts(this.pool);
  }

  revision(table: string): string {
    return this.listener!.revision(table);
  }

  /** Closing twice is closing once, as with the SQLite store. */
  close(): Promise<void> {
    this.closing ??= Promise.all([this.listener?.close(), this.pool.end()]).then(() => {});
    return this.closing;
  }
}
