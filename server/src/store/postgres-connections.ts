import pg from 'pg';
import { badRequest } from '../errors';
import { Row, StoreBusyError, Value } from './store';

export type Queryable = pg.Pool | pg.PoolClient;

const INT8_OID = 20;
// Keys and counts are bigint (64 bits, as in SQLite); every value the API stores is a safe
// integer, so they come back as JSON numbers rather than pg's default of text.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// What a statement past statement_timeout fails with.
const QUERY_CANCELED = '57014';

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

/** The connection pool of one PostgreSQL database, and the ways statements run on it. */
export class PostgresConnections {
  readonly pool: pg.Pool;

  constructor(config: Omit<pg.PoolConfig, 'types'>) {
    this.pool = new pg.Pool({ ...config, types: TYPES });
  }

  async query<R extends pg.QueryResultRow = Row>(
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
  async connected<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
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
}
