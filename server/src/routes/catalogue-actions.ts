import { FastifyInstance, FastifyRequest } from 'fastify';
import { AuditEntry, changedColumns, recordAudit } from '../audit/audit-table';
import { badRequest, notFound } from '../errors';
import { anyOf, compare } from '../filter/build';
import { FilterNode } from '../filter/parse';
import { operatorOf } from '../operators/identity';
import { filterOf } from '../reads/read-query';
import { Limiters } from '../limits/rate-limits';
import { columnNames, TableSchema, TABLES } from '../tables/app-tables';
import { Row, Store, TableChanges } from '../store/store';
import { OBJECT_BODY_SCHEMA } from '../schemas/table-api';

export interface CatalogueActionsOptions {
  readonly store: Store;
  readonly limiters: Limiters;
}

/** The most rows one bulk action changes: a filter matching more is refused, nothing done. */
export const BULK_LIMIT = 10000;

const ACTIONS = ['close', 'open', 'move', 'delete'] as const;
type Action = (typeof ACTIONS)[number];

/** The table of a section's items and the column that names the section in them. */
const ITEMS_OF: Readonly<Record<string, { table: string; column: string }>> = {
  TV: { table: 'z_channel', column: 'name' },
  STREAM: { table: 'z_channel_stream', column: 'name' },
  LIVE: { table: 'z_channel_live', column: 'category' },
};

type Body = Record<string, unknown>;

function tableOf(name: string): TableSchema {
  const schema = TABLES.get(name);
  if (!schema) throw notFound(`there is no table "${name}"`);
  return schema;
}

function keysOf(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every(Number.isSafeInteger))
    throw badRequest('keys must be a list of whole numbers');
  return value as number[];
}

/** The rows a bulk action names: by their keys, or all that match the filter. */
function targetOf(schema: TableSchema, body: Body): FilterNode {
  if (body['keys'] !== undefined) return anyOf(schema.key, keysOf(body['keys']));
  // As a DELETE of the table API, never every row for want of a filter.
  const filter = typeof body['filter'] === 'string' ? filterOf(schema, body['filter']) : undefined;
  if (!filter) throw badRequest('name the rows by keys or by a filter');
  return filter;
}

async function rowsOf(store: Store, schema: TableSchema, filter: FilterNode | undefined) {
  const rows = await store.read(schema, {
    columns: columnNames(schema),
    filter,
    limit: BULK_LIMIT + 1,
    offset: 0,
  });
  if (rows.length > BULK_LIMIT)
    throw badRequest(`the rows are more than ${BULK_LIMIT}: narrow the filter`);
  return rows;
}

function textOf(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${field} must be given`);
  return value.trim();
}

type AuditedChange = Omit<AuditEntry, 'address' | 'source' | 'operator'>;

/** One audit entry per row changed, with who asked and from where. */
function audit(store: Store, request: FastifyRequest, entries: readonly AuditedChange[]) {
  return recordAudit(
    store,
    entries.map((entry) => ({
      ...entry,
      address: request.ip,
      source: 'api',
      operator: operatorOf(request)?.name,
    })),
  );
}

interface RowChanges {
  readonly schema: TableSchema;
  readonly rows: readonly Row[];
  readonly changes: Row;
}

/** Each row changed as given, written in one transaction, then one audit entry each. */
async function changeRows(store: Store, request: FastifyRequest, batches: readonly RowChanges[]) {
  const writes: TableChanges[] = batches.map(({ schema, rows, changes }) => ({
    schema,
    rows: rows.map((row) => ({ ...row, ...changes })),
  }));
  await store.writeRows(writes.filter((write) => write.rows.length > 0));
  await audit(
    store,
    request,
    batches.flatMap(({ schema, rows, changes }) =>
      rows.map((row) => ({
        table: schema.name,
        key: row[schema.key] as number,
        action: 'change' as const,
        changes: changedColumns(columnNames(schema), row, { ...row, ...changes }),
      })),
    ),
  );
}

async function removeRows(
  store: Store,
  request: FastifyRequest,
  schema: TableSchema,
  rows: readonly Row[],
) {
  const keys = rows.map((row) => row[schema.key] as number);
  await store.writeRows([{ schema, remove: anyOf(schema.key, keys), rows: [] }]);
  await audit(
    store,
    request,
    rows.map((row) => ({
      table: schema.name,
      key: row[schema.key] as number,
      action: 'remove' as const,
      changes: changedColumns(columnNames(schema), row, undefined),
    })),
  );
}

/** Bulk close, open, move or delete of the rows a body names. */
async function bulkAction(
  store: Store,
  request: FastifyRequest<{ Params: { table: string }; Body: Body }>,
) {
  const schema = tableOf(request.params.table);
  const action = request.body['action'] as Action;
  if (!ACTIONS.includes(action)) throw badRequest(`action is one of ${ACTIONS.join(', ')}`);
  const rows = await rowsOf(store, schema, targetOf(schema, request.body));
  if (rows.length === 0) return { action, rows: 0 };
  if (action === 'delete') {
    await removeRows(store, request, schema, rows);
    return { action, rows: rows.length };
  }
  const changes: Row =
    action === 'move'
      ? { [sectionColumnOf(schema)]: textOf(request.body, 'section') }
      : { status: action === 'open' ? 'OPEN' : 'CLOSED' };
  if (action !== 'move' && !Object.hasOwn(schema.columns, 'status'))
    throw badRequest(`${schema.name} has no status to ${action}`);
  await changeRows(store, request, [{ schema, rows, changes }]);
  return { action, rows: rows.length };
}

/** A section renamed, and its items moved with it. */
async function renameSection(
  store: Store,
  request: FastifyRequest<{ Params: { key: string }; Body: Body }>,
) {
  const sections = tableOf('z_list_channel');
  const key = Number(request.params.key);
  const [section] = Number.isSafeInteger(key)
    ? await store.read(sections, {
        columns: columnNames(sections),
        filter: compare(sections.key, '=', key),
        limit: 1,
        offset: 0,
      })
    : [];
  if (!section) throw notFound(`z_list_channel has no row with id ${request.params.key}`);
  const name = textOf(request.body, 'name');
  const items = ITEMS_OF[String(section['category'] ?? '')];
  const batches: RowChanges[] = [{ schema: sections, rows: [section], changes: { name } }];
  if (items && section['name'] !== null) {
    const schema = tableOf(items.table);
    const rows = await rowsOf(store, schema, compare(items.column, '=', String(section['name'])));
    batches.push({ schema, rows, changes: { [items.column]: name } });
  }
  await changeRows(store, request, batches);
  return { section: name, items: batches.length > 1 ? batches[1].rows.length : 0 };
}

/**
 * Work on many rows at once: bulk close, open, move and delete, and a section's rename with
 * its items. Each runs in one transaction and leaves one audit entry per row it changed.
 */
export function catalogueActions(
  admin: FastifyInstance,
  { store, limiters }: CatalogueActionsOptions,
) {
  const options = { onRequest: limiters.writes, schema: OBJECT_BODY_SCHEMA };
  admin.post<{ Params: { table: string }; Body: Body }>('/admin/bulk/:table', options, (request) =>
    bulkAction(store, request),
  );
  admin.post<{ Params: { key: string }; Body: Body }>(
    '/admin/sections/:key/rename',
    options,
    (request) => renameSection(store, request),
  );
}

/** The column that puts an item in a section: its name, or a live event's category. */
function sectionColumnOf(schema: TableSchema): string {
  const found = Object.values(ITEMS_OF).find((items) => items.table === schema.name);
  if (!found) throw badRequest(`rows of ${schema.name} do not belong to a section`);
  return found.column;
}
