import { ReadQuery } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';

/** Reads that skip at least this many rows are first held against the table's size. */
export const CHECKED_OFFSET = 1000;

interface KnownSize {
  readonly revision: string;
  readonly rows: Promise<number>;
}

/**
 * How many rows each table holds, counted once per revision of the table: a read that skips
 * at least that many rows answers no row whatever its filter, sort or group, so it needs no
 * scan (a sort over every row to skip them all, say).
 */
export class TableSizes {
  private readonly known = new Map<string, KnownSize>();

  constructor(
    private readonly countRows: (schema: TableSchema) => Promise<number>,
    private readonly revision: (table: string) => string,
  ) {}

  /** Whether the read starts past the table's last row. */
  async pastTheEnd(schema: TableSchema, query: ReadQuery): Promise<boolean> {
    if (query.offset < CHECKED_OFFSET) return false;
    return query.offset >= (await this.rowsOf(schema));
  }

  private rowsOf(schema: TableSchema): Promise<number> {
    // The revision before the count: a write meanwhile makes the next read count again.
    const revision = this.revision(schema.name);
    const known = this.known.get(schema.name);
    if (known?.revision === revision) return known.rows;
    const rows = this.countRows(schema);
    this.known.set(schema.name, { revision, rows });
    rows.catch(() => {
      if (this.known.get(schema.name)?.rows === rows) this.known.delete(schema.name);
    });
    return rows;
  }
}
