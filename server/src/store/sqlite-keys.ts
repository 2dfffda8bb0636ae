import { quoteName } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { SqliteStatements } from './sqlite-statements';
import { KeysRunOutError, MAX_KEY } from './store';

/** The keys of every table of one SQLite file, run inside the store's write transactions. */
export class SqliteKeys {
  constructor(private readonly statements: SqliteStatements) {}

  /** Next key of a table: the counter row is seeded from the key's maximum on first use. */
  take(schema: TableSchema): number {
    this.statements
      .get(
        `INSERT INTO kanalora_keys (table_name, last) SELECT ?, COALESCE(MAX(${quoteName(schema.key)}), 0) ` +
          `FROM ${quoteName(schema.name)} WHERE true ON CONFLICT (table_name) DO NOTHING`,
      )
      .run(schema.name);
    const key = this.statements
      .get(
        'UPDATE kanalora_keys SET last = last + 1 WHERE table_name = ? AND last < ? RETURNING last',
      )
      .pluck()
      .get(schema.name, MAX_KEY) as number | undefined;
    if (key === undefined) throw new KeysRunOutError(schema.name);
    return key;
  }

  /** A block of `count` keys; returns the first. */
  takeBlock(schema: TableSchema, count: number): number {
    const first = this.take(schema);
    if (first + count - 1 > MAX_KEY) throw new KeysRunOutError(schema.name);
    this.pass(schema, first + count - 1);
    return first;
  }

  /** Whether nextno has handed this key out: keys count up from 1 to the counter's last. */
  wasHandedOut(schema: TableSchema, key: number): boolean {
    const last = this.statements
      .get('SELECT last FROM kanalora_keys WHERE table_name = ?')
      .pluck()
      .get(schema.name) as number | undefined;
    return last !== undefined && key >= 1 && key <= last;
  }

  /** A key stored by hand must never be handed out later. */
  pass(schema: TableSchema, key: number): void {
    this.statements
      .get('UPDATE kanalora_keys SET last = max(last, ?) WHERE table_name = ?')
      .run(key, schema.name);
  }
}
