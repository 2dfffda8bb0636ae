import { quoteName } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { PostgresConnections } from './postgres-connections';
import { returningSql } from './returning-sql';
import { StatementBatches } from './statement-batches';
import { Row } from './store';

interface ViewCount {
  readonly schema: TableSchema;
  readonly key: number;
  readonly column: string;
}

/** The view counter: the views counted at once on one row share a statement. */
export class PostgresViewCounts {
  private readonly batches = new StatementBatches((calls: readonly ViewCount[]) =>
    this.countAll(calls),
  );

  constructor(private readonly db: PostgresConnections) {}

  count(schema: TableSchema, key: number, column: string): Promise<Row | undefined> {
    return this.batches.run(`${schema.name} ${key} ${column}`, { schema, key, column });
  }

  /**
   * Views counted at once on one row, by one statement: each call is answered as if they had
   * been counted one after the other, in the order they came.
   */
  private countAll(calls: readonly ViewCount[]): Promise<PromiseSettledResult<Row | undefined>[]> {
    return this.db.connected(async (client) => {
      const { schema, key, column } = calls[0];
      const name = quoteName(column);
      const found = await this.db.query(
        `UPDATE ${quoteName(schema.name)} SET ${name} = COALESCE(${name}, 0) + $2 ` +
          `WHERE ${quoteName(schema.key)} = $1 RETURNING ${returningSql(schema)}`,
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
}
