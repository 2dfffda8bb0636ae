import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, publicCounter, publicInsert, publicNextNo, publicRemove } from '../access';
import { AnswerCache } from '../answer-cache';
import { badRequest, forbidden, notFound } from '../errors';
import { PUBLIC_POLICY } from '../policy';
import { filterOf, QueryParams } from '../read-query';
import { Limiters } from '../rate-limits';
import { bodyObject, keyValue, typedRow } from '../row-values';
import { columnTypeOf, TableSchema, TABLES } from '../schema';
import { Row, Store } from '../store/store';
import { readTable } from '../table-read';

export interface TableRoutesOptions {
  readonly store: Store;
  readonly adminToken?: string;
  readonly limiters: Limiters;
}

interface TableRequest {
  Params: { table: string };
  Querystring: QueryParams;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function tableOf(name: string): TableSchema {
  const schema = TABLES.get(name);
  if (!schema) throw notFound(`there is no table "${name}"`);
  return schema;
}

function rowsAnswer(reply: FastifyReply, rows: readonly Row[], status = 200): FastifyReply {
  return reply.code(status).send({ data: rows });
}

/** The table API: reads, inserts, updates and deletes of /webapi5/api/table/<table>, and nextno. */
export async function tableRoutes(fastify: FastifyInstance, options: TableRoutesOptions) {
  const { store, adminToken, limiters } = options;
  const cache = new AnswerCache();
  const callerFor = (request: FastifyRequest) =>
    callerOf(request.headers.authorization, adminToken);

  // Answers of this API are never to be kept by a browser: nextno above all.
  fastify.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  fastify.get<TableRequest>(
    '/table/:table',
    { onRequest: limiters.reads },
    async (request, reply) => {
      const schema = tableOf(request.params.table);
      const caller = callerFor(request);
      const cacheKey = `${caller} ${request.url}`;
      const revision = store.revision();
      const cached = cache.get(revision, cacheKey);
      if (cached !== undefined) return reply.type(JSON_TYPE).send(cached);

      const rows = await readTable(store, schema, request.query, caller);
      // Serialised once, then served from the cache until the next write.
      const answer = JSON.stringify({ data: rows });
      cache.set(revision, cacheKey, answer);
      return reply.type(JSON_TYPE).send(answer);
    },
  );

  fastify.post<TableRequest>(
    '/table/:table',
    { onRequest: limiters.writes },
    async (request, reply) => {
      const schema = tableOf(request.params.table);
      const caller = callerFor(request);
      const row = typedRow(schema, bodyObject(request.body));
      if (caller === 'public') publicInsert(PUBLIC_POLICY, schema, Object.keys(row));
      if (row[schema.key] === null)
        throw badRequest(`the key ${schema.key} must be a whole number`);
      return rowsAnswer(reply, [await store.insert(schema, row)], 201);
    },
  );

  const update = async (request: FastifyRequest<TableRequest>, reply: FastifyReply) => {
    const schema = tableOf(request.params.table);
    const caller = callerFor(request);
    const body = bodyObject(request.body);
    const { [schema.key]: keyGiven, ...changes } = typedRow(schema, body);
    if (caller === 'public' && request.method === 'PATCH') {
      throw forbidden(`rows of ${schema.name} cannot be patched`);
    }
    const counter =
      caller === 'public' ? publicCounter(PUBLIC_POLICY, schema, Object.keys(body)) : undefined;
    if (keyGiven === undefined)
      throw badRequest(`the body must name the row by its key ${schema.key}`);
    const key = keyValue(schema, keyGiven);
    if (!counter && Object.keys(changes).length === 0) {
      throw badRequest('the body names no column to change');
    }
    // The view counter is counted here, whatever number was sent, so no view is lost.
    const row = counter
      ? await store.increment(schema, key, counter)
      : await store.update(schema, key, changes);
    if (!row) throw notFound(`${schema.name} has no row with ${schema.key} ${key}`);
    return rowsAnswer(reply, [row]);
  };
  fastify.put<TableRequest>('/table/:table', { onRequest: limiters.writes }, update);
  fastify.patch<TableRequest>('/table/:table', { onRequest: limiters.writes }, update);

  fastify.delete<TableRequest>(
    '/table/:table',
    { onRequest: limiters.writes },
    async (request, reply) => {
      const schema = tableOf(request.params.table);
      const caller = callerFor(request);
      const filter = filterOf(schema, request.query);
      if (!filter) throw badRequest('a delete needs a filter that names the rows');
      if (caller === 'public') {
        publicRemove(PUBLIC_POLICY, schema, filter);
        return rowsAnswer(reply, await store.remove(schema, filter, 1));
      }
      return rowsAnswer(reply, await store.remove(schema, filter));
    },
  );

  fastify.get<{ Params: { table: string; column: string } }>(
    '/nextno/:table/:column',
    { onRequest: limiters.nextno },
    async (request) => {
      const schema = tableOf(request.params.table);
      const { column } = request.params;
      if (!columnTypeOf(schema, column)) throw notFound(`${schema.name} has no column "${column}"`);
      if (column !== schema.key) {
        throw badRequest(`nextno hands out keys only; the key of ${schema.name} is ${schema.key}`);
      }
      if (callerFor(request) === 'public') publicNextNo(PUBLIC_POLICY, schema);
      return { nextno: await store.nextNo(schema) };
    },
  );
}
