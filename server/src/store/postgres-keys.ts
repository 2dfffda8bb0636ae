import { quoteName } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { PostgresConnections, Queryable } from './postgres-connections';
import { StatementBatches } from './statement-batches';
import { KeysRunOutError, MAX_KEY } from './store';

/** The keys of every table, handed out once each across every process of the database. */
export class PostgresKeys {
  private readonly batches = new StatementBatches((calls: readonly TableSchema[]) =>
    this.handOut(calls),
  );

  constructor(private readonly db: PostgresConnections) {}

  /** One key for nextno: the calls made at once of one table share a statement. */
  next(schema: TableSchema): Promise<number> {
    return this.batches.run(schema.name, schema);
  }

  /**
   * The next `count` keys of a table in one statement, the first returned: the counter row is
   * seeded from the key's maximum on first use, and the row lock makes concurrent callers, in
   * any process, take turns.
   */
  async reserve(schema: TableSchema, count: number, on: Queryable = this.db.pool): Promise<number> {
    const found = await this.db.query<{ last: number }>(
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

  /** A key stored by hand must never be handed out later. */
  async pass(schema: TableSchema, key: number, on: Queryable): Promise<void> {
    await this.db.query(
      'UPDATE kanalora_keys SET last = GREATEST(last, $1) WHERE table_name = $2',
      [key, schema.name],
      on,
    );
  }

  /** The keys asked for at once of one table, from one statement, in the order asked. */
  private handOut(calls: readonly TableSchema[]): Promise<PromiseSettledResult<number>[]> {
    return this.db.connected(async (client) => {
      const schema = calls[0];
      try {
        const first = await this.reserve(schema, calls.length, client);
        return calls.map((_, i) => ({ status: 'fulfilled', value: first + i }) as const);
      } catch (error) {
        if (!(error instanceof KeysRunOutError) || calls.length === 1) throw error;
        // Fewer keys may be left than were asked for: one at a time, as far as they go.
        const outcomes: PromiseSettledResult<number>[] = [];
        while (outcomes.length < calls.length) {
          try {
            outcomes.push({ status: 'fulfilled', value: await this.reserve(schema, 1, client) });
          } catch (reason) {
            outcomes.push({ status: 'rejected', reason });
          }
        }
        return outcomes;
      }
    });
  }
}
