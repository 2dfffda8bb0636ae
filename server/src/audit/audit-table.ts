import { ColumnChange } from '../../../src/core/import-plan';
import { Row, Store, TableChanges } from '../store/store';
import { AUDIT_TABLE } from '../tables/server-tables';

export type AuditAction = 'add' | 'change' | 'remove';

/**
 * Where a write came from: the table API (console or any other client), the console's import,
 * the command line, the stream health probe, or a named source's import.
 */
export type AuditSource =
  'api' | 'console import' | 'cli' | 'probe' | `m3u:${string}` | `xmltv:${string}`;

export interface AuditEntry {
  readonly table: string;
  readonly key: number;
  readonly action: AuditAction;
  readonly changes: Readonly<Record<string, ColumnChange>>;
  readonly address: string;
  readonly source: AuditSource;
  readonly operator?: string;
}

/** The columns whose values differ between two states of a row (absent means null). */
export function changedColumns(
  columns: readonly string[],
  before: Row | undefined,
  after: Row | undefined,
): Record<string, ColumnChange> {
  const changes: Record<string, ColumnChange> = {};
  for (const column of columns) {
    const old = before?.[column] ?? null;
    const now = after?.[column] ?? null;
    if (old !== now) changes[column] = [old, now];
  }
  return changes;
}

function auditRow(entry: AuditEntry, time: string): Row {
  return {
    time,
    table_name: entry.table,
    row_key: entry.key,
    action: entry.action,
    changes: JSON.stringify(entry.changes),
    address: entry.address,
    source: entry.source,
    operator: entry.operator ?? null,
  };
}

export async function recordAudit(
  store: Pick<Store, 'insertAll'>,
  entries: readonly AuditEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  const time = new Date().toISOString();
  await store.insertAll(
    AUDIT_TABLE,
    entries.map((entry) => auditRow(entry, time)),
  );
}

/** The audit's rows of these entries, to go in the same transaction as the writes they tell of. */
export async function auditChanges(
  store: Pick<Store, 'takeKeys'>,
  entries: readonly AuditEntry[],
): Promise<TableChanges[]> {
  if (entries.length === 0) return [];
  const first = await store.takeKeys(AUDIT_TABLE, entries.length);
  const time = new Date().toISOString();
  return [
    {
      schema: AUDIT_TABLE,
      rows: entries.map((entry, i) => ({ id: first + i, ...auditRow(entry, time) })),
    },
  ];
}
