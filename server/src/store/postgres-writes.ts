/*
 * Turns the store's write calls into PostgreSQL statements and runs them on pooled connections.
 * Writes of several steps open a transaction and hand its client down to the private helpers and
 * to PostgresKeys, so that rows and key bookkeeping commit or roll back together. Rows without
 * keys get theirs reserved first; rows that bring keys are written first and their largest key is
 * passed on afterwards. The bulk helpers group rows by their columns, cut the groups into parts
 * and bind the values in the order of the placeholders.
 */
import { FilterNode } from '../filter/parse';
import { POSTGRES, quoteName, whereSql } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { PostgresConnections, Queryable } from './postgres-connections';
import { PostgresKeys } from './postgres-keys';
import { placeholders, rowsByColumns, statementParts } from './postgres-sql';
import { returningSql } from './returning-sql';
import { inBatches, KeyTakenError, Row, TableChanges, TableRows, TooManyRowsError } from './store';
import { largestKey, upsertSql } from './upsert-sql';

/** The PostgreSQL store's writes, each in a transaction of its own. */
export class PostgresWrites {
  constructor(
    private readonly db: PostgresConnections,
    private readonly keys: PostgresKeys,
  ) {}

  /** The rows with new keys, taken in one statement. */
  async insertAll(schema: TableSchema, rows: readonly Row[]): Promise<void> {
    await this.db.transaction(async (client) => {
      // No rows means no key is reserved and no statement runs.
      if (rows.length === 0) return;
      const first = await this.keys.reserve(schema, rows.length, client);
      // The key is spread in last, so it wins over one the row carries. With first = 41, three
      // rows get 41, 42 and 43, in the order given.
      const keyed = rows.map((row, i) => ({ ...row, [schema.key]: first + i }));
      await this.insertMany(schema, keyed, client);
    });
  }

  /** A row under a new key. */
  async insertNew(schema: TableSchema, row: Row): Promise<Row> {
    return this.db.transaction(async (client) => {
      const key = await this.keys.reserve(schema, 1, client);
      const stored = await this.insertRow(schema, { ...row, [schema.key]: key }, client);
      // insertRow answers undefined when the key already has a row; throwing here also rolls back
      // the reservation made on this client.
      if (!stored) throw new KeyTakenError(schema.name, key);
      return stored;
    });
  }

  async update(schema: TableSchema, key: number, changes: Row): Promise<Row | undefined> {
    const columns = Object.keys(changes);
    // Columns take the first placeholders and the key the one after them: changes to title and
    // status bind $1 and $2, the key $3. At least one column is needed, since an empty SET list is
    // not valid SQL.
    const set = columns.map((column, i) => `${quoteName(column)} = ${POSTGRES.placeholder(i + 1)}`);
    const found = await this.db.query(
      `UPDATE ${quoteName(schema.name)} SET ${set.join(', ')} ` +
        `WHERE ${quoteName(schema.key)} = ${POSTGRES.placeholder(columns.length + 1)} ` +
        `RETURNING ${returningSql(schema)}`,
      [...Object.values(changes), key],
    );
    // Undefined when no row has this key.
    return found.rows[0];
  }

  async remove(schema: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]> {
    const where = whereSql(filter, schema, POSTGRES);
    return this.db.transaction(async (client) => {
      // RETURNING serves twice: its rows are counted against atMost and are the answer to the
      // caller. With atMost = 10, ten deleted rows stand and eleven throw.
      const removed = await this.db.query(
        `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text} RETURNING ${returningSql(schema)}`,
        where.params,
        client,
      );
      // Throwing inside the transaction rolls the delete back.
      if (atMost !== undefined && removed.rows.length > atMost) {
        throw new TooManyRowsError(removed.rows.length, atMost);
      }
      return removed.rows;
    });
  }

  /** Each table's rows in place of those of the same keys, a transaction per batch. */
  async replaceAll(batches: readonly TableRows[]): Promise<void> {
    for (const { schema, rows } of batches) {
      // Each batch commits by itself, so a failure later on leaves the earlier batches replaced.
      for (const batch of inBatches(rows)) {
        await this.db.transaction((client) => this.replaceRows(schema, batch, client));
      }
    }
  }

  /** Every change in one transaction: removals first, then rows upserted, per table. */
  async writeRows(changes: readonly TableChanges[]): Promise<void> {
    await this.db.transaction(async (client) => {
      for (const { schema, remove, rows } of changes) {
        // The delete runs before the upsert, so a row in rows that also matches the filter is
        // still there at the end.
        if (remove) {
          const where = whereSql(remove, schema, POSTGRES);
          await this.db.query(
            `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text}`,
            where.params,
            client,
          );
        }
        await this.upsertMany(schema, rows, client);
        // An empty list has no largest key to pass on.
        if (rows.length > 0) await this.keys.pass(schema, largestKey(schema, rows), client);
      }
    });
  }

  private async insertRow(schema: TableSchema, row: Row, on: Queryable): Promise<Row | undefined> {
    const columns = Object.keys(row);
    // On a taken key DO NOTHING returns no row instead of raising an error, which would abort the
    // whole transaction.
    const found = await this.db.query(
      `INSERT INTO ${quoteName(schema.name)} (${columns.map(quoteName).join(', ')}) ` +
        `VALUES (${placeholders(columns.length)}) ` +
        `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING RETURNING ${returningSql(schema)}`,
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
    for (const group of rowsByColumns(rows)) {
      const columns = Object.keys(group[0]);
      const names = columns.map(quoteName).join(', ');
      for (const part of statementParts(group)) {
        // Counts on across the rows of one statement: two rows of three columns become ($1, $2,
        // $3), ($4, $5, $6). It starts again for each part.
        let bound = 0;
        const values = part.map(
          () => `(${columns.map(() => POSTGRES.placeholder(++bound)).join(', ')})`,
        );
        await this.db.query(
          `INSERT INTO ${quoteName(schema.name)} (${names}) VALUES ${values.join(', ')} ` +
            `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING`,
          part.flatMap((row) => columns.map((column) => row[column])),
          on,
        );
      }
    }
  }

  /** Rows of the same columns go together, many to a statement. */
  private async upsertMany(schema: TableSchema, rows: readonly Row[], on: Queryable) {
    for (const group of rowsByColumns(rows)) {
      const columns = Object.keys(group[0]);
      for (const part of statementParts(group)) {
        // Values are read by the group's column list, row after row, to line up with the
        // placeholders upsertSql writes for part.length rows.
        await this.db.query(
          upsertSql(schema, columns, part.length, POSTGRES),
          part.flatMap((row) => columns.map((column) => row[column])),
          on,
        );
      }
    }
  }

  /** The rows in place of those of the same keys: one delete, then inserts of many rows each. */
  private async replaceRows(schema: TableSchema, rows: readonly Row[], on: Queryable) {
    if (rows.length === 0) return;
    const keys = rows.map((row) => row[schema.key] as number);
    // 1200 keys make three deletes, of 500, 500 and 200.
    for (const part of statementParts(keys)) {
      await this.db.query(
        `DELETE FROM ${quoteName(schema.name)} WHERE ${quoteName(schema.key)} IN (${placeholders(part.length)})`,
        part,
        on,
      );
    }
    // The old rows must be gone by now: insertMany skips taken keys, so without the delete the old
    // row would stay and the new one be dropped.
    await this.insertMany(schema, rows, on);
    await this.keys.pass(schema, largestKey(schema, rows), on);
  }
}
