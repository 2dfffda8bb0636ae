/*
 * Gathers an import's pending rows in public lists and writes them batch by batch. One `flush`
 * takes keys, turns sections, additions and updates into rows, gathers their audit entries and
 * bookkeeping across the tables, and hands everything to a single `writeRows` call. The lists are
 * emptied only after that call succeeds or a dry run skips it.
 */
import { AuditEntry, auditChanges, changedColumns } from '../audit/audit-table';
import { TableSchema, TABLES } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { Row, Store, TableChanges } from '../store/store';

type Audit = Pick<AuditEntry, 'source' | 'address'>;

export interface Addition {
  readonly values: Row;
  readonly tvgId: string | null;
  readonly url: string;
}

export interface Update {
  readonly id: number;
  readonly before: Row;
  readonly values: Row;
}

/** What an import still has to write to one table and to its bookkeeping. */
export class TableWrites {
  additions: Addition[] = [];
  updates: Update[] = [];
  /**
   * Bookkeeping rows that already have their key: they are written as given and get no audit
   * entry.
   */
  trackingUpdates: Row[] = [];

  constructor(readonly target: TableSchema) {}

  get pending(): number {
    return this.additions.length + this.updates.length + this.trackingUpdates.length;
  }

  clear(): void {
    this.additions = [];
    this.updates = [];
    this.trackingUpdates = [];
  }
}

/**
 * An import's writes, made a batch at a time: each batch is one transaction with its audit,
 * new rows keyed from blocks of fresh keys.
 */
export class M3uWrites {
  private readonly sectionTable = TABLES.get('z_list_channel')!;
  sections: Row[] = [];

  constructor(
    private readonly store: Store,
    private readonly sourceKey: string,
    private readonly audit: Audit,
    readonly tables: readonly TableWrites[],
  ) {}

  get pending(): number {
    // The sum starts from the sections, which belong to no table: 2 sections and a table with 3
    // additions, 1 update and 4 tracking updates make 10.
    return this.tables.reduce((sum, table) => sum + table.pending, this.sections.length);
  }

  /** Writes what is pending (unless `dryRun`) and forgets it; how many rows it was. */
  async flush(dryRun: boolean): Promise<number> {
    const pending = this.pending;
    // A dry run takes no keys and builds no audit entries, yet still clears the lists and returns
    // the count.
    if (pending > 0 && !dryRun) {
      const entries: AuditEntry[] = [];
      const first = await this.keys(this.sectionTable, this.sections.length);
      // The row is spread after the id, so an `id` of its own would replace the key taken for it.
      const sectionRows = this.sections.map((row, i) => ({ id: first + i, ...row }));
      for (const row of sectionRows) entries.push(addition(this.sectionTable, row, this.audit));
      const changes: TableChanges[] = [{ schema: this.sectionTable, rows: sectionRows }];
      const tracking: Row[] = [];
      // The tables go one after another, each appending to the shared `entries` and `tracking`, so
      // both must be complete before the bookkeeping and audit rows are made from them.
      for (const table of this.tables) {
        changes.push(await this.tableChanges(table, entries, tracking));
      }
      changes.push({ schema: SOURCE_ROWS, rows: tracking });
      await this.store.writeRows([...changes, ...(await auditChanges(this.store, entries))]);
    }
    // Not reached when a write throws, so the pending rows are then still in the lists.
    this.sections = [];
    for (const table of this.tables) table.clear();
    return pending;
  }

  /** One table's rows; their audit entries and bookkeeping go to the lists given. */
  private async tableChanges(
    table: TableWrites,
    entries: AuditEntry[],
    tracking: Row[],
  ): Promise<TableChanges> {
    const rowFirst = await this.keys(table.target, table.additions.length);
    const trackingFirst = await this.keys(SOURCE_ROWS, table.additions.length);
    // The bookkeeping below works out `row_id` from the same index, so `values` must not bring an
    // `id`.
    const added = table.additions.map(({ values }, i) => ({ id: rowFirst + i, ...values }));
    for (const row of added) entries.push(addition(table.target, row, this.audit));
    for (const { id, before, values } of table.updates) {
      entries.push({
        table: table.target.name,
        key: id,
        action: 'change',
        changes: changedColumns(Object.keys(values), before, values),
        ...this.audit,
      });
    }
    // With `rowFirst` 501 and `trackingFirst` 90, the third addition becomes row 503, tracked by
    // row 92.
    tracking.push(
      ...table.additions.map(({ tvgId, url }, i) => ({
        id: trackingFirst + i,
        source: this.sourceKey,
        table_name: table.target.name,
        row_id: rowFirst + i,
        tvg_id: tvgId,
        url,
        closed_by: null,
      })),
      ...table.trackingUpdates,
    );
    return {
      schema: table.target,
      rows: [...added, ...table.updates.map(({ id, values }) => ({ id, ...values }))],
    };
  }

  private async keys(schema: TableSchema, count: number): Promise<number> {
    // With nothing to add no key is taken, and the 0 goes unused because there are no rows to
    // number.
    return count > 0 ? this.store.takeKeys(schema, count) : 0;
  }
}

/**
 * The audit key is read from the row itself, so the row must have been given its key before this
 * call.
 */
function addition(schema: TableSchema, row: Row, audit: Audit): AuditEntry {
  return {
    table: schema.name,
    key: row[schema.key] as number,
    action: 'add',
    changes: changedColumns(Object.keys(row), undefined, row),
    ...audit,
  };
}
