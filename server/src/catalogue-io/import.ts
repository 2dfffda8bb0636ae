import { readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { auditChanges, AuditSource } from '../audit/audit-table';
import { anyOf } from '../filter/build';
import { AUDIT_TABLE, SOURCE_RUNS } from '../tables/server-tables';
import { inBatches, Store, TableChanges, TableRows } from '../store/store';
import { CatalogueError, readTableFile, TableFile } from './catalogue-file';
import { TablePlan } from '../../../src/core/import-plan';
import { auditEntriesOf, planTable } from './import-plan';

const KEYS_PER_REMOVAL = 500;

/** Tables of what happened: loading may add to them, never rewrite them. */
const HISTORY = new Set([AUDIT_TABLE.name, SOURCE_RUNS.name]);

/** The named files, and the .json and .csv files of the named folders, in name order. */
async function catalogueFiles(paths: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const path of paths) {
    const found = await stat(path).catch(() => undefined);
    if (!found) throw new CatalogueError(path, 'there is no such file or folder');
    if (!found.isDirectory()) {
      files.push(path);
      continue;
    }
    const names = (await readdir(path)).filter((name) =>
      ['.json', '.csv'].includes(extname(name).toLowerCase()),
    );
    if (names.length === 0)
      throw new CatalogueError(path, 'the folder holds no .json or .csv file');
    files.push(...names.sort().map((name) => join(path, name)));
  }
  return files;
}

/**
 * Loads catalogue files into their tables: every file is read and checked first, so a fault
 * anywhere writes nothing; then the rows are put in place by key, with their audit entries.
 * Rows of other keys stay as they are.
 */
export async function importCatalogue(
  target: Pick<Store, 'writeRows' | 'read' | 'takeKeys'>,
  paths: readonly string[],
): Promise<TableFile[]> {
  const tables: TableFile[] = [];
  for (const file of await catalogueFiles(paths)) {
    const table = await readTableFile(file);
    const twice = tables.find((other) => other.schema === table.schema);
    if (twice) {
      throw new CatalogueError(file, `${table.schema.name} is loaded from ${twice.file} already`);
    }
    tables.push(table);
  }
  const plans = [];
  for (const { file, schema, rows } of tables) {
    const accepted = rows.map((values, index) => ({ row: index + 1, values }));
    const plan = await planTable(target, file, schema, accepted, []);
    if (HISTORY.has(schema.name) && plan.changed.length > 0) {
      throw new CatalogueError(
        file,
        `${plan.changed.length} entries have the keys of other entries this store holds ` +
          `(key ${plan.changed[0].key} first): history is loaded only where it does not ` +
          "overwrite the store's own",
      );
    }
    plans.push(plan);
  }
  await writeAudited(target, tables, plans, 'cli', 'local');
  return tables;
}

/**
 * Puts the rows in place by key (a stored row of the same key is replaced) in transactions of
 * WRITE_BATCH_ROWS rows, so the store goes on answering meanwhile; each batch holds the audit
 * entries of its rows, so a row is never written without its entry.
 */
export async function writeAudited(
  store: Pick<Store, 'writeRows' | 'takeKeys'>,
  tables: readonly TableRows[],
  plans: readonly TablePlan[],
  source: AuditSource,
  address: string,
  operator?: string,
): Promise<void> {
  const entries = new Map(
    auditEntriesOf(plans, source, address, operator).map((entry) => [
      `${entry.table} ${entry.key}`,
      entry,
    ]),
  );
  for (const { schema, rows } of tables) {
    for (const batch of inBatches(rows)) {
      const keys = batch.map((row) => row[schema.key] as number);
      const audit = keys.flatMap((key) => entries.get(`${schema.name} ${key}`) ?? []);
      // The stored rows of these keys go first; a filter of fewer keys stays within what a
      // statement's expression may hold.
      const removals: TableChanges[] = [];
      for (let at = 0; at < keys.length; at += KEYS_PER_REMOVAL) {
        removals.push({
          schema,
          remove: anyOf(schema.key, keys.slice(at, at + KEYS_PER_REMOVAL)),
          rows: [],
        });
      }
      await store.writeRows([
        ...removals,
        { schema, rows: batch },
        ...(await auditChanges(store, audit)),
      ]);
    }
  }
}
