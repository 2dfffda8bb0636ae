import {
  FastifyInstance,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { operatorOf } from '../operators/identity';
import { keyValue } from '../store/row-values';
import { columnNames, TableSchema, TABLES } from '../tables/app-tables';
import { Row, Store } from '../store/store';
import { AuditEntry, changedColumns, recordAudit } from './audit-table';

export interface AuditWritesOptions {
  readonly store: Store;
}

const TABLE_ROUTE = /\/table\/:table$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The row as it was before an update, kept from the request's start to its answer. */
const rowBefore = new WeakMap<FastifyRequest, Row | undefined>();

/** The table of an operator's write through the table API, else undefined. */
function adminWriteTable(request: FastifyRequest) {
  if (!WRITES.has(request.method) || !TABLE_ROUTE.test(request.routeOptions.url ?? '')) return;
  if (!operatorOf(request)) return;
  return TABLES.get((request.params as { table?: string }).table ?? '');
}

function keyOf(schema: TableSchema, body: unknown): number | undefined {
  try {
    return keyValue(schema, (body as Record<string, unknown> | undefined)?.[schema.key]);
  } catch {
    return undefined;
  }
}

/** The entries an answered write leaves: one per row it added, changed or removed. */
function entriesOf(
  request: FastifyRequest,
  schema: TableSchema,
  rows: readonly Row[],
): AuditEntry[] {
  const columns = columnNames(schema);
  const action =
    request.method === 'POST' ? 'add' : request.method === 'DELETE' ? 'remove' : 'change';
  return rows.map((row) => {
    const before =
      action === 'add' ? undefined : action === 'remove' ? row : rowBefore.get(request);
    const after = action === 'remove' ? undefined : row;
    return {
      table: schema.name,
      key: row[schema.key] as number,
      action,
      changes: changedColumns(columns, before, after),
      address: request.ip,
      source: 'api',
      operator: operatorOf(request)?.name,
    };
  });
}

/** A route's hooks of one kind, as a list (route options give none, one, or several). */
function hookList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Records every write made with the admin token through the table API, once it has been
 * answered with success. Set on the write routes of the table API only (so reads pass no hook
 * of it); added on the root instance before the table routes, so that it sees them.
 */
export function auditAdminWrites(fastify: FastifyInstance, { store }: AuditWritesOptions) {
  const rememberRowBefore: preHandlerAsyncHookHandler = async (request) => {
    const schema = adminWriteTable(request);
    if (!schema || (request.method !== 'PUT' && request.method !== 'PATCH')) return;
    const key = keyOf(schema, request.body);
    if (key === undefined) return;
    const [row] = await store.read(schema, {
      columns: columnNames(schema),
      filter: {
        kind: 'compare',
        column: schema.key,
        operator: '=',
        literal: { kind: 'number', value: key },
        position: 0,
      },
      limit: 1,
      offset: 0,
    });
    rowBefore.set(request, row);
  };

  const recordWrite: onSendAsyncHookHandler = async (request, reply, payload) => {
    if (reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    const schema = adminWriteTable(request);
    if (!schema) return payload;
    const { data } = JSON.parse(payload) as { data: Row[] };
    try {
      await recordAudit(store, entriesOf(request, schema, data));
    } catch (error) {
      // The write itself is made and answered; a missing record must at least be logged.
      request.log.error({ err: error }, 'the audit entry of an admin write could not be stored');
    }
    return payload;
  };

  fastify.addHook('onRoute', (route) => {
    if (!TABLE_ROUTE.test(route.url) || ![route.method].flat().some((m) => WRITES.has(m))) return;
    // First of the route's own hooks: the answer is read before compression turns it into bytes.
    route.preHandler = [rememberRowBefore, ...hookList(route.preHandler)];
    route.onSend = [recordWrite, ...hookList(route.onSend)];
  });
}
