/*
 * Gathers inserts made at once into shared statements and still gives each caller its own outcome,
 * a stored row or an error. A batch runs on one connection: repeated keys are held back for a
 * later statement, the rest go in together, and a refused statement is retried row by row. Results
 * travel between these steps by key, which works only while the keys within one statement are
 * distinct, and are then put back in the order of the calls.
 */
import pg from 'pg';
import { ApiError } from '../errors';
import { TableSchema } from '../tables/app-tables';
import { GIVEN_KEY, givenKeysInsertSql, KEY_ALLOWED } from './given-keys-sql';
import { PostgresConnections } from './postgres-connections';
import { ROWS_PER_STATEMENT } from './postgres-sql';
import { StatementBatches } from './statement-batches';
import { KeyNotHandedOutError, KeyRule, KeyTakenError, Row } from './store';

interface GivenKeyRow {
  readonly schema: TableSchema;
  readonly row: Row;
  readonly keyRule: KeyRule;
}

type Outcomes = Map<number, PromiseSettledResult<Row>>;

const rejected = (reason: unknown): PromiseRejectedResult => ({ status: 'rejected', reason });

/**
 * Rows with the keys their callers gave, inserted by one statement for the calls of one table
 * and the same columns made at once.
 */
export class PostgresGivenKeys {
  private readonly batches = new StatementBatches(
    (calls: readonly GivenKeyRow[]) => this.db.connected((client) => this.insertOn(calls, client)),
    ROWS_PER_STATEMENT,
  );

  constructor(private readonly db: PostgresConnections) {}

  insert(schema: TableSchema, row: Row, keyRule: KeyRule): Promise<Row> {
    // Column order counts: "id,name" and "name,id" are separate groups, because store takes the
    // column list from the first row for the whole statement.
    const group = `${schema.name} ${keyRule} ${Object.keys(row).join()}`;
    return this.batches.run(group, { schema, row, keyRule });
  }

  private async insertOn(
    calls: readonly GivenKeyRow[],
    client: pg.PoolClient,
  ): Promise<PromiseSettledResult<Row>[]> {
    const { schema, keyRule } = calls[0];
    const keyOf = (call: GivenKeyRow) => call.row[schema.key] as number;
    // A key given again goes in after the first, as if the calls had come one after the other.
    const seen = new Set<number>();
    // Both hold positions in calls, not keys: keys 5, 7, 5 give firsts [0, 1] and repeats [2].
    const [firsts, repeats]: number[][] = [[], []];
    calls.forEach((call, i) => {
      (seen.has(keyOf(call)) ? repeats : firsts).push(i);
      seen.add(keyOf(call));
    });
    const rows = firsts.map((i) => calls[i].row);
    const stored = await this.storeDistinct(schema, keyRule, rows, client);
    const outcomes = new Array<PromiseSettledResult<Row>>(calls.length);
    for (const i of firsts) outcomes[i] = stored.get(keyOf(calls[i]))!;
    // Each round settles at least one call, so the recursion ends. A repeat can still succeed if
    // the first row with its key was refused for a bad value.
    if (repeats.length > 0) {
      const again = await this.insertOn(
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
  private async storeDistinct(
    schema: TableSchema,
    keyRule: KeyRule,
    rows: readonly Row[],
    client: pg.PoolClient,
  ): Promise<Outcomes> {
    try {
      return await this.store(schema, keyRule, rows, client);
    } catch (error) {
      // Other errors can't be pinned on one row, so they fail the whole call.
      if (!(error instanceof ApiError)) throw error;
      // Ends the recursion: a lone row that fails is its own culprit.
      if (rows.length === 1) return new Map([[rows[0][schema.key] as number, rejected(error)]]);
      const outcomes: Outcomes = new Map();
      for (const row of rows) {
        for (const [key, outcome] of await this.storeDistinct(schema, keyRule, [row], client)) {
          outcomes.set(key, outcome);
        }
      }
      return outcomes;
    }
  }

  private async store(
    schema: TableSchema,
    keyRule: KeyRule,
    rows: readonly Row[],
    client: pg.PoolClient,
  ): Promise<Outcomes> {
    const columns = Object.keys(rows[0]);
    // Values go row by row with the table name last: two rows of three columns make it the seventh
    // parameter.
    const found = await this.db.query(
      givenKeysInsertSql(schema, columns, rows.length, keyRule),
      [...rows.flatMap((row) => columns.map((column) => row[column])), schema.name],
      client,
    );
    return new Map<number, PromiseSettledResult<Row>>(
      found.rows.map(({ [GIVEN_KEY]: given, [KEY_ALLOWED]: allowed, ...stored }) => {
        const key = given as number;
        // Tested before the null key below, so a key that is not allowed is never reported as
        // taken.
        if (!allowed) {
          return [key, rejected(new KeyNotHandedOutError(schema.name, schema.key, key))];
        }
        if (stored[schema.key] === null)
          return [key, rejected(new KeyTakenError(schema.name, key))];
        return [key, { status: 'fulfilled', value: stored }];
      }),
    );
  }
}
