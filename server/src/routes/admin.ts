import { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_ONLY_TABLES } from '../tables/admin-tables';
import { CatalogueError, checkTableText, tableFileName } from '../catalogue-io/catalogue-file';
import { fileText } from '../catalogue-io/export';
import { allRows } from '../store/all-rows';
import { writeAudited } from '../catalogue-io/import';
import { TablePlan } from '../../../src/core/import-plan';
import { planTable, refusalOf } from '../catalogue-io/import-plan';
import { ApiError, badRequest, notFound } from '../errors';
import { checkStreamHealth } from '../jobs/stream-health';
import { PROBE_TIMEOUT_MS, STREAM_HEALTH_LOCK } from '../jobs/stream-health-timer';
import { Settings } from '../settings';
import { operatorOf, requireRole } from '../operators/identity';
import { catalogueActions } from './catalogue-actions';
import { OPERATORS } from '../operators/operator-tables';
import { newRowDefaults } from '../operators/operator-rows';
import { filterOf, readRequestOf } from '../reads/read-query';
import { Limiters } from '../limits/rate-limits';
import { columnNames, TableSchema, TABLES } from '../tables/app-tables';
import { Store, TableRows } from '../store/store';
import { sourceRoutes } from './sources';
import {
  FILTER_QUERY_SCHEMA,
  FilterQuery,
  OBJECT_BODY_SCHEMA,
  READ_QUERY_SCHEMA,
  ReadParams,
} from '../schemas/table-api';

export interface AdminRoutesOptions {
  readonly store: Store;
  /** How the stream health job checks, for an operator's "check now". */
  readonly probe: Pick<Settings, 'probeCloseAfter' | 'probePrivate'>;
  readonly adminToken?: string;
  readonly limiters: Limiters;
  /** The time zone of guides whose source names none. */
  readonly timeZone: string;
}

interface TableParams {
  Params: { table: string };
}

interface ExportRequest extends TableParams {
  Querystring: { format?: string };
}

/** This server's own address from its listening socket (never from a request's Host). */
function ownAddress(fastify: FastifyInstance): string | undefined {
  const bound = fastify.server.address();
  if (bound === null || typeof bound === 'string') return undefined;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}`;
}

/** Files sent by the console take the size a catalogue of many thousand rows needs. */
export const IMPORT_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Looks in the public tables first, then in the server's own. Only the count route takes both
 * kinds: export knows just the former, rows just the latter.
 */
function anyTableOf(name: string): TableSchema {
  const schema = TABLES.get(name) ?? ADMIN_ONLY_TABLES.get(name);
  if (!schema) throw notFound(`there is no table "${name}"`);
  return schema;
}

interface ImportFile {
  readonly name: string;
  readonly text: string;
}

function importFilesOf({ files }: Record<string, unknown>): ImportFile[] {
  const valid =
    Array.isArray(files) &&
    files.every(
      (file: unknown) =>
        typeof file === 'object' &&
        file !== null &&
        typeof (file as ImportFile).name === 'string' &&
        typeof (file as ImportFile).text === 'string',
    );
  // An empty list passes every(), so its length is tested apart; a value that is not an array
  // stops at !valid, before length is read.
  if (!valid || files.length === 0)
    throw badRequest('files must be a list of {"name", "text"}, one per catalogue file');
  return files as ImportFile[];
}

/** What loading the files would do, and the rows to write when nothing is refused. */
async function planImport(store: Store, files: readonly ImportFile[]) {
  // One plan per file, in the order sent, but a batch only for a file that got through, so the two
  // lists must not be paired by index.
  const plans: TablePlan[] = [];
  const batches: TableRows[] = [];
  for (const { name, text } of files) {
    try {
      const checked = checkTableText(name, text);
      if (batches.some((batch) => batch.schema === checked.schema)) {
        throw new CatalogueError(name, `${checked.schema.name} is named by two files`);
      }
      // Refused rows do not stop their file: with 7 of 10 rows accepted, the batch holds 7 and the
      // plan lists 3 refusals, which keep the route from writing.
      const refused = checked.refused.map(refusalOf);
      plans.push(await planTable(store, name, checked.schema, checked.accepted, refused));
      batches.push({ schema: checked.schema, rows: checked.accepted.map((row) => row.values) });
    } catch (error) {
      // Only a fault in the file itself becomes a refusal in its plan, and the loop goes on to the
      // next file; any other error, such as a failing store, ends the whole request.
      if (!(error instanceof CatalogueError)) throw error;
      const none = { added: [], changed: [], unchanged: 0 };
      plans.push({ file: name, table: '', ...none, refused: [refusalOf(error)] });
    }
  }
  return { plans, batches };
}

/** Viewers read; writing (the import) needs an editor. */
async function requireAdmin(request: FastifyRequest) {
  requireRole(request, request.method === 'GET' || request.method === 'HEAD' ? 'viewer' : 'editor');
}

/** One address checked at once, as the job would, its result written to the health table. */
function streamHealthCheckRoute(
  admin: FastifyInstance,
  { store, limiters, probe }: AdminRoutesOptions,
  base: () => string | undefined,
) {
  admin.post<{ Body: Record<string, unknown> }>(
    '/admin/stream-health/check',
    { onRequest: limiters.writes, schema: OBJECT_BODY_SCHEMA },
    async (request) => {
      const { url } = request.body;
      if (typeof url !== 'string' || url.trim() === '') throw badRequest('url must be given');
      const run = await store.exclusive(STREAM_HEALTH_LOCK, () =>
        checkStreamHealth(store, {
          concurrency: 1,
          timeoutMs: PROBE_TIMEOUT_MS,
          closeAfter: probe.probeCloseAfter,
          privateAddresses: probe.probePrivate,
          base: base(),
          only: url,
        }),
      );
      if (!run) throw new ApiError(503, 'the stream health job is running: try again shortly');
      return run;
    },
  );
}

/** The tables as the console sees them: their schema, a new row, counts, the server's own. */
function tableInfoRoutes(admin: FastifyInstance, store: Store) {
  admin.get('/admin/schema', async () => ({
    tables: [...TABLES.values()].map((schema) => ({
      name: schema.name,
      key: schema.key,
      columns: Object.entries(schema.columns).map(([name, type]) => ({ name, type })),
    })),
  }));

  // What a new row starts with, so that the console's form shows it before saving.
  admin.get<TableParams>('/admin/new-row/:table', async (request) => {
    const schema = TABLES.get(request.params.table);
    if (!schema) throw notFound(`there is no table "${request.params.table}"`);
    return { data: newRowDefaults(schema) };
  });

  admin.get<TableParams & FilterQuery>(
    '/admin/count/:table',
    { schema: FILTER_QUERY_SCHEMA },
    async (request) => {
      const schema = anyTableOf(request.params.table);
      return { count: await store.count(schema, filterOf(schema, request.query.filter)) };
    },
  );

  admin.get<TableParams & { Querystring: ReadParams }>(
    '/admin/rows/:table',
    { schema: READ_QUERY_SCHEMA },
    async (request) => {
      const schema = ADMIN_ONLY_TABLES.get(request.params.table);
      if (!schema) throw notFound(`the server keeps no table "${request.params.table}"`);
      const read = readRequestOf(schema, request.query, () => columnNames(schema));
      return { data: await store.read(schema, read) };
    },
  );
}

/** A table as a catalogue file, and catalogue files loaded (with their dry run). */
function catalogueFileRoutes(admin: FastifyInstance, { store, limiters }: AdminRoutesOptions) {
  admin.get<ExportRequest>('/admin/export/:table', async (request, reply) => {
    const schema = TABLES.get(request.params.table);
    if (!schema) throw notFound(`there is no table "${request.params.table}"`);
    const format = request.query.format ?? 'json';
    if (format !== 'json' && format !== 'csv') throw badRequest('format is json or csv');
    const text = fileText(schema, await allRows(store, schema), format);
    return reply
      .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${tableFileName(schema, format)}"`)
      .send(text);
  });

  admin.post<{ Body: Record<string, unknown>; Querystring: { dryRun?: string } }>(
    '/admin/import',
    { onRequest: limiters.writes, bodyLimit: IMPORT_BODY_LIMIT, schema: OBJECT_BODY_SCHEMA },
    async (request) => {
      const dryRun = request.query.dryRun !== '0';
      const { plans, batches } = await planImport(store, importFilesOf(request.body));
      const refused = plans.reduce((sum, plan) => sum + plan.refused.length, 0);
      if (dryRun) return { tables: plans, written: false };
      if (refused > 0) {
        throw badRequest(`nothing was written: ${refused} rows or files are refused`);
      }
      const operator = operatorOf(request)?.name;
      await writeAudited(store, batches, plans, 'console import', request.ip, operator);
      return { tables: plans, written: true };
    },
  );
}

/**
 * What only operators may do, under /admin: the tables' schema, row counts, the server's own
 * tables, import (with its dry run) and export. Every route needs an operator.
 */
export async function adminRoutes(fastify: FastifyInstance, options: AdminRoutesOptions) {
  const { store, adminToken, limiters, timeZone } = options;

  // Whether there is admin access at all, so that the console can say how to turn it on.
  fastify.get('/admin/access', { onRequest: limiters.reads }, async () => ({
    enabled: Boolean(adminToken) || (await store.count(OPERATORS)) > 0,
  }));

  fastify.register(async (admin) => {
    admin.addHook('onRequest', requireAdmin);
    admin.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    catalogueActions(admin, { store, limiters });
    streamHealthCheckRoute(admin, options, () => ownAddress(fastify));
    await admin.register(sourceRoutes, { store, timeZone });
    tableInfoRoutes(admin, store);
    catalogueFileRoutes(admin, options);
  });
}
