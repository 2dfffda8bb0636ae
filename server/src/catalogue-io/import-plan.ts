import { PlannedRow, Refusal, TablePlan } from '../../../src/core/import-plan';
import { AUDIT_TABLE } from '../tables/server-tables';
import { AuditEntry, AuditSource, changedColumns } from '../audit/audit-table';
import { FilterNode } from '../filter/parse';
import { columnNames, TableSchema } from '../tables/app-tables';
import { Row, Store } from '../store/store';
import { CatalogueError, CheckedRow } from './catalogue-file';

// Keys looked up per read: well under the bound values a statement takes.
const KEYS_PER_READ = 500;

export function refusalOf(error: CatalogueError): Refusal {
  return { file: error.file, ...error.at, reason: error.problem };
}

function byKeys(schema: TableSchema, keys: readonly number[]): FilterNode {
  return {
    kind: 'or',
    items: keys.map((value) => ({
      kind: 'compare',
      column: schema.key,
      operator: '=',
      literal: { kind: 'number', value },
      position: 0,
    })),
  };
}

/** The stored rows of these keys, by key. */
async function storedRows(
  store: Pick<Store, 'read'>,
  schema: TableSchema,
  keys: readonly number[],
): Promise<Map<number, Row>> {
  const found = new Map<number, Row>();
  const columns = columnNames(schema);
  for (let at = 0; at < keys.length; at += KEYS_PER_READ) {
    const part = keys.slice(at, at + KEYS_PER_READ);
    const rows = await store.read(schema, {
      columns,
      filter: byKeys(schema, part),
      limit: part.length,
      offset: 0,
    });
    for (const row of rows) found.set(row[schema.key] as number, row);
  }
  return found;
}

/**
 * Compares a file's rows with the stored ones. A row replaces the stored row of its key as a
 * whole, so a column the file leaves out becomes empty.
 */
export async function planTable(
  store: Pick<Store, 'read'>,
  file: string,
  schema: TableSchema,
  accepted: readonly CheckedRow[],
  refused: readonly Refusal[],
): Promise<TablePlan> {
  const stored = await storedRows(
    store,
    schema,
    accepted.map(({ values }) => values[schema.key] as number),
  );
  const columns = columnNames(schema);
  const added: PlannedRow[] = [];
  const changed: PlannedRow[] = [];
  let unchanged = 0;
  for (const { row, values } of accepted) {
    const key = values[schema.key] as number;
    const before = stored.get(key);
    const changes = changedColumns(columns, before, values);
    if (!before) added.push({ row, key, changes });
    else if (Object.keys(changes).length > 0) changed.push({ row, key, changes });
    else unchanged++;
  }
  return { file, table: schema.name, added, changed, unchanged, refused };
}

/** The audit entries of a plan once it has been written, in the files' row order. */
export function auditEntriesOf(
  plans: readonly TablePlan[],
  source: AuditSource,
  address: string,
  operator?: string,
): AuditEntry[] {
  // The audit's own rows are history moved in, not writes to tell of.
  return plans.flatMap((plan) => {
    if (plan.table === AUDIT_TABLE.name) return [];
    const rows = [
      ...plan.added.map((row) => ({ ...row, action: 'add' as const })),
      ...plan.changed.map((row) => ({ ...row, action: 'change' as const })),
    ].sort((a, b) => a.row - b.row);
    return rows.map(({ key, action, changes }) => ({
      table: plan.table,
      key,
      action,
      changes,
      address,
      source,
      operator,
    }));
  });
}
