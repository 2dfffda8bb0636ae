/*
 * Builds and runs the INSERT, UPDATE and DELETE statements for a table described by its schema.
 * Names are quoted into the SQL and values are bound, so calls with the same columns share one
 * cached statement. Inserts that need a key take it from the key counter first, while keys that
 * arrive with rows are passed to the counter once those rows are stored. Errors are thrown rather
 * than returned, which relies on the caller's transaction to undo the work.
 */
import { FilterNode } from '../filter/parse';
import { quoteName, SQLITE, whereSql } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { returningSql } from './returning-sql';
import { SqliteKeys } from './sqlite-keys';
import { SqliteStatements } from './sqlite-statements';
import {
  KeyNotHandedOutError,
  KeyRule,
  KeyTakenError,
  Row,
  TableChanges,
  TooManyRowsError,
} from './store';
import { largestKey, upsertSql } from './upsert-sql';

/**
 * The SQLite store's writes as its transactions run them: synchronous, on the one writing
 * connection; the store commits them and tells which tables changed.
 */
export class SqliteWrites {
  constructor(
    private readonly statements: SqliteStatements,
    private readonly keys: SqliteKeys,
  ) {}

  insertAll(schema: TableSchema, rows: readonly Row[]): void {
    // The key comes after the spread, so a key already in the row is overridden.
    for (const row of rows)
      this.insertRow(schema, { ...row, [schema.key]: this.keys.take(schema) });
  }

  /**
   * A numeric key in the row is kept; anything else, null included, is replaced by a fresh key.
   */
  insert(schema: TableSchema, row: Row, keyRule: KeyRule): Row {
    const given = row[schema.key];
    const key = typeof given === 'number' ? given : this.keys.take(schema);
    if (keyRule === 'handedOut' && !this.keys.wasHandedOut(schema, key)) {
      throw new KeyNotHandedOutError(schema.name, schema.key, key);
    }
    const stored = this.insertRow(schema, { ...row, [schema.key]: key });
    // No row comes back when the key already exists, so undefined here means taken.
    if (!stored) throw new KeyTakenError(schema.name, key);
    this.keys.pass(schema, key);
    return stored;
  }

  /**
   * Needs at least one column in `changes`, or the SET list is empty and the SQL invalid. Changes
   * {a: 1, b: 2} for key 7 bind 1, 2, 7. Gives undefined when no row has the key.
   */
  update(schema: TableSchema, key: number, changes: Row): Row | undefined {
    const columns = Object.keys(changes);
    const sql =
      `UPDATE ${quoteName(schema.name)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} ` +
      `WHERE ${quoteName(schema.key)} = ? RETURNING ${returningSql(schema)}`;
    return this.statements.get(sql).get(...Object.values(changes), key) as Row | undefined;
  }

  increment(schema: TableSchema, key: number, column: string): Row | undefined {
    const name = quoteName(column);
    // NULL counts as 0, so NULL becomes 1 and 4 becomes 5.
    const sql =
      `UPDATE ${quoteName(schema.name)} SET ${name} = COALESCE(${name}, 0) + 1 ` +
      `WHERE ${quoteName(schema.key)} = ? RETURNING ${returningSql(schema)}`;
    return this.statements.get(sql).get(key) as Row | undefined;
  }

  remove(schema: TableSchema, filter: FilterNode, atMost?: number): Row[] {
    const where = whereSql(filter, schema, SQLITE);
    const sql = `DELETE FROM ${quoteName(schema.name)} WHERE ${where.text} RETURNING ${returningSql(schema)}`;
    // Rows are deleted before they are counted: with `atMost` 10, ten matches pass and eleven
    // throw.
    const removed = this.statements.get(sql).all(...where.params) as Row[];
    // Throwing inside the transaction rolls the delete back.
    if (atMost !== undefined && removed.length > atMost) {
      throw new TooManyRowsError(removed.length, atMost);
    }
    return removed;
  }

  /** The rows in place of those of the same keys. */
  replace(schema: TableSchema, rows: readonly Row[]): void {
    const remove = `DELETE FROM ${quoteName(schema.name)} WHERE ${quoteName(schema.key)} = ?`;
    for (const row of rows) {
      const key = row[schema.key] as number;
      // Without this delete, insertRow would skip the existing key and leave the old row standing.
      this.statements.get(remove).run(key);
      this.insertRow(schema, row);
      this.keys.pass(schema, key);
    }
  }

  /** Per table: removals first, then rows upserted. */
  writeRows(changes: readonly TableChanges[]): void {
    for (const { schema, remove, rows } of changes) {
      if (remove) {
        const where = whereSql(remove, schema, SQLITE);
        this.statements
          .get(`DELETE FROM ${quoteName(schema.name)} WHERE ${where.text}`)
          .run(...where.params);
      }
      for (const row of rows) {
        this.statements
          .get(upsertSql(schema, Object.keys(row), 1, SQLITE))
          .run(...Object.values(row));
      }
      // One pass with the largest key covers the batch; an empty batch has none.
      if (rows.length > 0) this.keys.pass(schema, largestKey(schema, rows));
    }
  }

  /**
   * Only a conflict on the key is skipped quietly; other broken constraints throw.
   */
  private insertRow(schema: TableSchema, row: Row): Row | undefined {
    const columns = Object.keys(row);
    const sql =
      `INSERT INTO ${quoteName(schema.name)} (${columns.map(quoteName).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (${quoteName(schema.key)}) DO NOTHING RETURNING ${returningSql(schema)}`;
    return this.statements.get(sql).get(...Object.values(row)) as Row | undefined;
  }
}
