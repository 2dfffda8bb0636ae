import { FastifyInstance } from 'fastify';
import { IncomingMessage, ServerResponse } from 'node:http';
import { AnswerCache } from './answer-cache';
import { clientAddressOf } from './client-address';
import { answerEncoding, Encoding } from './compression';
import { AddressCounts, CountedRequest } from './rate-limits';
import { ReadyAnswer } from './ready-answer';
import { Store } from './store/store';

export interface ReadyReadsOptions {
  /** The table routes' answers, by caller and address. */
  readonly answers: AnswerCache<ReadyAnswer>;
  readonly store: Store;
  /** The origins that get cross-origin answers whatever the server's own origin is. */
  readonly appOrigins: readonly string[];
  readonly securityHeaders: Readonly<Record<string, string>>;
  readonly readCounts?: AddressCounts;
  /** The proxies Fastify trusts to name the client (KANALORA_TRUST_PROXY). */
  readonly trustProxy?: string;
}

// Only a first sieve: the answers hold nothing but reads of the table routes.
const READ_PATH = '/webapi5/api/table/';
const JSON_TYPE = 'application/json; charset=utf-8';
/** Log levels at which the request log writes successful reads (at debug). */
const READS_LOGGED = new Set(['debug', 'trace']);

/** An answer's headers with the limiter's two moving counts left blank, and where they go. */
interface HeaderBlock {
  readonly headers: readonly string[];
  readonly countsAt: number;
}

/** The headers of an answer, as Fastify's hooks and the read route write them, in their order. */
class HeaderBlocks {
  private readonly blocks = new WeakMap<ReadyAnswer, Map<string, HeaderBlock>>();

  constructor(
    private readonly securityHeaders: Readonly<Record<string, string>>,
    /** The reads limiter's budget, when it is on. */
    private readonly limit: number | undefined,
  ) {}

  /** With the limiter's counts of this request in place. */
  of(
    answer: ReadyAnswer,
    origin: string | undefined,
    encoding: Encoding | undefined,
    bodyLength: number,
    counted: CountedRequest | undefined,
  ): string[] {
    const key = `${encoding} ${origin}`;
    let forAnswer = this.blocks.get(answer);
    if (forAnswer === undefined) this.blocks.set(answer, (forAnswer = new Map()));
    let block = forAnswer.get(key);
    if (block === undefined) forAnswer.set(key, (block = this.made(origin, encoding, bodyLength)));
    const headers = block.headers.slice();
    if (counted !== undefined) {
      headers[block.countsAt + 1] = String(counted.remaining);
      headers[block.countsAt + 3] = String(counted.resetS);
    }
    return headers;
  }

  private made(
    origin: string | undefined,
    encoding: Encoding | undefined,
    bodyLength: number,
  ): HeaderBlock {
    const before = [
      // @fastify/cors: every answer varies by origin; a known one is named.
      ...['vary', encoding === undefined ? 'Origin' : 'Origin, accept-encoding'],
      ...(origin === undefined ? [] : ['access-control-allow-origin', origin]),
      ...Object.entries(this.securityHeaders).flat(),
    ];
    const limiter = this.limit === undefined ? [] : ['x-ratelimit-limit', String(this.limit)];
    return {
      headers: [
        ...before,
        ...limiter,
        ...(this.limit === undefined ? [] : ['x-ratelimit-remaining', '', 'x-ratelimit-reset', '']),
        ...['content-type', JSON_TYPE],
        ...(encoding === undefined ? [] : ['content-encoding', encoding]),
        ...['cache-control', 'no-store'],
        ...['content-length', String(bodyLength)],
      ],
      countsAt: before.length + limiter.length,
    };
  }
}

/**
 * A public read asked before, answered from its ready bytes as soon as the request arrives,
 * without Fastify's routing, hooks and reply: the same status, headers and bytes the read route
 * gives it, counted by the reads limiter in the limiter's own store. Whatever the route could
 * treat otherwise goes on to Fastify: another method, an admin token, a body, an origin the
 * server must compare with its own, an encoding not made yet, a request past the budget, and
 * all requests while reads are logged or the server is closing.
 */
export function answerReadyReads(fastify: FastifyInstance, options: ReadyReadsOptions): void {
  const { answers, store, readCounts } = options;
  const appOrigins = new Set(options.appOrigins);
  const headerBlocks = new HeaderBlocks(options.securityHeaders, readCounts?.limit);
  const revisionOf = (answer: ReadyAnswer) => store.revision(answer.table);
  const clientAddress = clientAddressOf(options.trustProxy);
  let closing = false;
  fastify.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  /** The headers and bytes of the request's ready answer, counted; undefined for Fastify. */
  const readyAnswerOf = (request: IncomingMessage) => {
    const { headers, url } = request;
    if (closing || request.method !== 'GET' || !url?.startsWith(READ_PATH)) return;
    if (
      headers.authorization !== undefined ||
      headers['content-encoding'] !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    )
      return;
    const origin = headers.origin?.toLowerCase();
    if (origin !== undefined && !appOrigins.has(origin)) return;
    if (READS_LOGGED.has(fastify.log.level)) return;
    const answer = answers.current(`public ${url}`, revisionOf);
    if (answer === undefined) return;
    const encoding = answerEncoding(headers, answer.length);
    const body = encoding === undefined ? answer.json : answer.readyForm(encoding);
    if (body === undefined) return;
    let counted: CountedRequest | undefined;
    if (readCounts !== undefined) {
      const address = clientAddress(request);
      if (address === undefined) return;
      counted = readCounts.count(address);
      if (counted === undefined) return;
    }
    const length = typeof body === 'string' ? answer.length : body.length;
    return { headers: headerBlocks.of(answer, origin, encoding, length, counted), body };
  };

  const { server, routing } = fastify;
  server.off('request', routing);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    let ready: ReturnType<typeof readyAnswerOf>;
    try {
      ready = readyAnswerOf(request);
    } catch {
      // The store could not say its revision: the route meets the same failure, and its
      // error handler answers and logs it.
    }
    if (ready === undefined) return routing(request, response);
    response.writeHead(200, ready.headers);
    response.end(ready.body);
  });
}
