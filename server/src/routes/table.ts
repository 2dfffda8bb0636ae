import { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import {
  publicCounter,
  publicInsert,
  publicNextNo,
  publicRemove,
  publicSizes,
} from '../policy/public-access';
import { AddressTurns } from '../limits/address-turns';
import { AnswerCache } from '../reads/answer-cache';
import { answerEncoding, markEncoded } from '../plugins/compression';
import { badRequest, forbidden, notFound } from '../errors';
import { Caller, callerOf, requireRole } from '../operators/identity';
import { checkOperatorValues, newOperatorRow } from '../operators/operator-rows';
import { PUBLIC_POLICY } from '../policy/public-policy';
import { checkFilter } from '../filter/to-sql';
import { parsedFilterOf, readKeyOf, readQueryOf } from '../reads/read-query';
import { Limiters } from '../limits/rate-limits';
import { keyValue, typedRow } from '../store/row-values';
import { columnTypeOf, TableSchema, TABLES } from '../tables/app-tables';
import { SERVER_TABLES } from '../tables/server-tables';
import { Row, Store } from '../store/store';
import { SerialisedAnswer } from '../reads/serialised-answer';
import { CachedReads } from '../reads/cached-reads';
import { isSharedRead, matchesTag, sharedCacheControl, varyOn } from '../reads/public-caching';
import {
  DELETE_SCHEMA,
  DeleteRequest,
  NEXTNO_SCHEMA,
  NextNoRequest,
  READ_SCHEMA,
  ReadRequest,
  RowRequest,
  WRITE_SCHEMA,
} from '../schemas/table-api';

export interface TableRoutesOptions {
  readonly store: Store;
  readonly limiters: Limiters;
  /** Read answers by caller and read, kept until their table changes. */
  readonly answers: AnswerCache<SerialisedAnswer>;
  /** Where the public reads' answers are recorded, to be answered again without the routes. */
  readonly cachedReads: CachedReads;
  /** Seconds a browser or shared cache may keep a shared read before revalidating it. */
  readonly publicMaxAge: number;
  /** Public reads the store answers at once per client address; 0 bounds nothing. */
  readonly readsPerAddress: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

// The route schemas let only known table names through.
const tableOf = (name: string): TableSchema => (TABLES.get(name) ?? SERVER_TABLES.get(name))!;

function rowsAnswer(reply: FastifyReply, rows: readonly Row[], status = 200): FastifyReply {
  return reply.code(status).send({ data: rows });
}

/** Writes by an operator need the editor role. */
function writerOf(request: FastifyRequest): Caller {
  const caller = callerOf(request);
  if (caller === 'admin') requireRole(request, 'editor');
  return caller;
}

// Answers of this API are never to be kept by a browser, nextno above all, but the shared
// reads, which say so themselves.
const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  done(null, payload);
};

/**
 * Writes out a read's answer, in the encoding @fastify/compress would give it; a shared read
 * with its entity tag and `cacheControl`, and only that (304) to a client that holds it already.
 */
function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SerialisedAnswer,
  cacheControl: string | undefined,
): FastifyReply | Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  // HEAD answers only say the length of the answer itself, as @fastify/compress leaves them.
  const encoding =
    request.method === 'HEAD' ? undefined : answerEncoding(request.headers, answer.length);
  if (cacheControl !== undefined) {
    const tag = answer.tag(encoding);
    reply.header('cache-control', cacheControl).header('etag', tag);
    varyOn(reply, 'origin', 'accept-encoding');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  }
  if (encoding === undefined) return reply.send(answer.json);
  const send = (bytes: Buffer) => {
    markEncoded(reply, encoding);
    return reply.send(bytes);
  };
  const form = answer.encoded(encoding);
  return Buffer.isBuffer(form) ? send(form) : form.then(send);
}

/** Reads, answered from the answer cache until their table changes. */
function readRoute(fastify: FastifyInstance, options: TableRoutesOptions) {
  const { store, limiters, answers: cache, cachedReads, readsPerAddress } = options;
  const sharedControl = sharedCacheControl(options.publicMaxAge);
  const turns = readsPerAddress > 0 ? new AddressTurns(readsPerAddress) : undefined;
  fastify.get<ReadRequest>(
    '/table/:table',
    // Its answers come compressed already, where they should be (sendAnswer).
    { onRequest: limiters.reads, schema: READ_SCHEMA, compress: false },
    async (request, reply) => {
      const schema = tableOf(request.params.table);
      const caller = callerOf(request);
      const read = readQueryOf(schema, request.query, caller);
      const cacheKey = `${caller} ${readKeyOf(schema, read)}`;
      const revision = store.revision(schema.name);
      const answer =
        cache.get(revision, cacheKey) ??
        (await cache.fill(revision, cacheKey, async () => {
          // Serialised once (by the store's reader), then served from the cache until the
          // table changes.
          const rows = () => store.readJson(schema, read);
          // Operators are not bounded, as the limiter does not count them.
          const json =
            turns && caller === 'public' ? await turns.run(request.ip, rows) : await rows();
          return new SerialisedAnswer(schema.name, revision, `{"data":${json}}`);
        }));
      if (caller === 'public') cachedReads.noteSent(request.raw, answer);
      const shared = caller === 'public' && isSharedRead(schema);
      return sendAnswer(request, reply, answer, shared ? sharedControl : undefined);
    },
  );
}

async function insertRow(store: Store, request: FastifyRequest<RowRequest>, reply: FastifyReply) {
  const schema = tableOf(request.params.table);
  const caller = writerOf(request);
  const { body } = request;
  if (caller === 'public') publicInsert(PUBLIC_POLICY, schema, Object.keys(body));
  const row = typedRow(schema, body);
  if (caller === 'public') publicSizes(PUBLIC_POLICY, schema, row);
  else checkOperatorValues(schema, row);
  if (row[schema.key] === null) throw badRequest(`the key ${schema.key} must be a whole number`);
  if (caller === 'public' && row[schema.key] === undefined) {
    throw badRequest(
      `a new row of ${schema.name} needs its key ${schema.key}, from nextno/${schema.name}/${schema.key}`,
    );
  }
  // Only keys nextno handed out, so that no caller can push the counter out of range.
  const keyRule = caller === 'public' ? 'handedOut' : 'any';
  const stored = caller === 'public' ? row : newOperatorRow(schema, row);
  return rowsAnswer(reply, [await store.insert(schema, stored, keyRule)], 201);
}

async function updateRow(store: Store, request: FastifyRequest<RowRequest>, reply: FastifyReply) {
  const schema = tableOf(request.params.table);
  const caller = writerOf(request);
  const { body } = request;
  if (caller === 'public' && request.method === 'PATCH') {
    throw forbidden(`rows of ${schema.name} cannot be patched`);
  }
  const counter =
    caller === 'public' ? publicCounter(PUBLIC_POLICY, schema, Object.keys(body)) : undefined;
  const { [schema.key]: keyGiven, ...changes } = typedRow(schema, body);
  if (keyGiven === undefined)
    throw badRequest(`the body must name the row by its key ${schema.key}`);
  const key = keyValue(schema, keyGiven);
  if (!counter && Object.keys(changes).length === 0) {
    throw badRequest('the body names no column to change');
  }
  if (caller === 'admin') checkOperatorValues(schema, changes);
  // The view counter is counted here, whatever number was sent, so no view is lost.
  const row = counter
    ? await store.increment(schema, key, counter)
    : await store.update(schema, key, changes);
  if (!row) throw notFound(`${schema.name} has no row with ${schema.key} ${key}`);
  return rowsAnswer(reply, [row]);
}

async function removeRows(
  store: Store,
  request: FastifyRequest<DeleteRequest>,
  reply: FastifyReply,
) {
  const schema = tableOf(request.params.table);
  const caller = writerOf(request);
  const filter = parsedFilterOf(request.query.filter);
  if (!filter) throw badRequest('a delete needs a filter that names the rows');
  if (caller === 'public') publicRemove(PUBLIC_POLICY, schema, filter);
  checkFilter(filter, schema);
  const atMost = caller === 'public' ? 1 : undefined;
  return rowsAnswer(reply, await store.remove(schema, filter, atMost));
}

async function nextNo(store: Store, request: FastifyRequest<NextNoRequest>) {
  const schema = tableOf(request.params.table);
  const { column } = request.params;
  if (callerOf(request) === 'public') publicNextNo(PUBLIC_POLICY, schema);
  if (!columnTypeOf(schema, column)) throw notFound(`${schema.name} has no column "${column}"`);
  if (column !== schema.key) {
    throw badRequest(`nextno hands out keys only; the key of ${schema.name} is ${schema.key}`);
  }
  return { nextno: await store.nextNo(schema) };
}

/** The table API: reads, inserts, updates and deletes of /webapi5/api/table/<table>, and nextno. */
export async function tableRoutes(fastify: FastifyInstance, options: TableRoutesOptions) {
  const { store, limiters, cachedReads } = options;
  fastify.addHook('onSend', noStore);
  cachedReads.account(noStore);

  readRoute(fastify, options);
  const writeOptions = { onRequest: limiters.writes, schema: WRITE_SCHEMA };
  fastify.post<RowRequest>('/table/:table', writeOptions, (request, reply) =>
    insertRow(store, request, reply),
  );
  const update = (request: FastifyRequest<RowRequest>, reply: FastifyReply) =>
    updateRow(store, request, reply);
  fastify.put<RowRequest>('/table/:table', writeOptions, update);
  fastify.patch<RowRequest>('/table/:table', writeOptions, update);
  fastify.delete<DeleteRequest>(
    '/table/:table',
    { onRequest: limiters.writes, schema: DELETE_SCHEMA },
    (request, reply) => removeRows(store, request, reply),
  );
  fastify.get<NextNoRequest>(
    '/nextno/:table/:column',
    { onRequest: limiters.nextno, schema: NEXTNO_SCHEMA },
    (request) => nextNo(store, request),
  );
}
