import { parse as parseQuery } from 'fast-querystring';
import { FastifyInstance, RouteOptions } from 'fastify';
import { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { clientAddressOf } from '../limits/client-address';
import { Hook, HookLedger } from './hook-ledger';
import { matchesTag } from './public-caching';
import { AddressCounts } from '../limits/rate-limits';
import { SerialisedAnswer } from './serialised-answer';
import { READ_PARAMS } from '../schemas/table-api';
import { Store } from '../store/store';

export interface CachedReadsOptions {
  readonly store: Store;
  /** The hooks of the server, and which of them the recorded answers account for. */
  readonly ledger: HookLedger;
  readonly readCounts?: AddressCounts;
  /** The proxies Fastify trusts to name the client (KANALORA_TRUST_PROXY). */
  readonly trustProxy?: string;
}

/** The read route, as declared; the path below is only a first sieve. */
const READ_ROUTE = '/webapi5/api/table/:table';
const READ_PATH = '/webapi5/api/table/';
/** Log levels at which the request log writes successful reads (at debug). */
const READS_LOGGED = new Set(['debug', 'trace']);
/** Request headers an answer may depend on: its variant is recorded per their values. */
const ANSWER_INPUTS = [
  'origin',
  'host',
  'accept-encoding',
  'x-no-compression',
  'x-forwarded-host',
  'x-forwarded-proto',
];
const ABSENT = '\u0000';
/** Headers that describe a body, left out of a 304, which has none. */
const BODY_HEADERS = new Set(['content-length', 'content-type', 'content-encoding']);
/** Bounds of the recordings, as the answer cache's: reads, and the length of their bodies. */
const MAX_READS = 2000;
const MAX_LENGTH = 64 * 1024 * 1024;
/** Addresses as sent, read once each: most repeat, so a hit costs one lookup. */
const MAX_ADDRESSES_READ = 4096;
const MAX_VARIANTS = 8;

type Routing = (request: IncomingMessage, response: ServerResponse) => void;

/** A routed answer as it went out: headers in order, and its body. */
interface Recording {
  readonly headers: readonly string[];
  /** Where the limiter's moving values sit among the headers, in the limiter's order. */
  readonly moving: readonly number[];
  readonly body: string | Buffer;
  /** Its entity tag, where it was sent one. */
  readonly tag?: string;
}

interface RecordedRead {
  readonly answer: SerialisedAnswer;
  readonly variants: Map<string, Recording>;
  /** The length of its recordings' bodies. */
  length: number;
}

/** A read by its path and the query parameters the route reads; undefined if one is repeated. */
function parsedAddressOf(url: string): string | undefined {
  const at = url.indexOf('?');
  const query = at === -1 ? {} : (parseQuery(url.slice(at + 1)) as Record<string, unknown>);
  const values = READ_PARAMS.map((name) => query[name]);
  if (values.some((value) => typeof value === 'object')) return undefined;
  return JSON.stringify([at === -1 ? url : url.slice(0, at), ...values]);
}

const addressesRead = new Map<string, string | undefined>();

function readAddressOf(url: string): string | undefined {
  if (addressesRead.has(url)) return addressesRead.get(url);
  const address = parsedAddressOf(url);
  if (addressesRead.size >= MAX_ADDRESSES_READ) addressesRead.clear();
  addressesRead.set(url, address);
  return address;
}

function variantOf(request: IncomingMessage): string {
  let variant = '';
  for (const name of ANSWER_INPUTS) variant += `${request.headers[name] ?? ABSENT}\n`;
  return variant;
}

/**
 * Headers as they go out, flat: name, value, name, value; those given to writeHead over those
 * set before, as Node merges them. Plain loops: every routed read is recorded.
 */
function flatHeaders(set: OutgoingHttpHeaders, given: OutgoingHttpHeaders): string[] {
  const headers = Object.keys(set).length === 0 ? given : { ...set, ...given };
  const flat: string[] = [];
  for (const name in headers) {
    const value = headers[name];
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const one of value) flat.push(name, String(one));
    else flat.push(name, String(value));
  }
  return flat;
}

/** Where a header's value sits among flat headers, or -1 where it is not sent. */
function valueAt(headers: readonly string[], name: string): number {
  const at = headers.findIndex((given, i) => i % 2 === 0 && given.toLowerCase() === name);
  return at === -1 ? -1 : at + 1;
}

function withoutBodyHeaders(headers: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < headers.length; i += 2)
    if (!BODY_HEADERS.has(headers[i].toLowerCase())) kept.push(headers[i], headers[i + 1]);
  return kept;
}

interface Written {
  readonly status: number;
  readonly headers: string[];
  readonly body: string | Buffer;
}

/**
 * What a response writes, taken as it goes: its status, headers and body, given to `taken`
 * as it ends, where it was written in one piece.
 */
function recordWritten(response: ServerResponse, taken: (written: Written) => void): void {
  let head: { status: number; headers: string[] } | undefined;
  let whole = true;
  const { writeHead, write, end } = response;
  response.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
    const given = rest.at(-1);
    const headers = typeof given === 'object' && given !== null ? given : {};
    whole &&= !Array.isArray(headers);
    head = { status, headers: flatHeaders(this.getHeaders(), headers as OutgoingHttpHeaders) };
    return (writeHead as (...args: unknown[]) => ServerResponse).call(this, status, ...rest);
  } as ServerResponse['writeHead'];
  response.write = function (this: ServerResponse, ...args: unknown[]) {
    whole = false;
    return (write as (...args: unknown[]) => boolean).apply(this, args);
  } as ServerResponse['write'];
  response.end = function (this: ServerResponse, ...args: unknown[]) {
    const [body] = args;
    const ended = (end as (...args: unknown[]) => ServerResponse).apply(this, args);
    if (whole && head && (typeof body === 'string' || Buffer.isBuffer(body)))
      taken({ ...head, body });
    return ended;
  } as ServerResponse['end'];
}

/**
 * Public reads asked before, answered from a recording of the routed answer as soon as the
 * request arrives, without Fastify's routing: the status, headers and bytes the route and the
 * plugins gave the same read with the same answer inputs, the limiter's counts of this request
 * in place, counted in the limiter's own store. Whatever could be answered otherwise goes on
 * to Fastify: another method, an admin token, a body, a read not recorded for these inputs, a
 * request past the budget; and all requests while reads are logged, the server is closing,
 * or a hook the recordings cannot account for is on the read route.
 */
export class CachedReads {
  /** Oldest first. */
  private readonly reads = new Map<string, RecordedRead>();
  private length = 0;
  /** The answers the read route sent, by request, while they are recorded. */
  private readonly sent = new WeakMap<IncomingMessage, SerialisedAnswer>();
  private readonly clientAddress: (request: IncomingMessage) => string | undefined;
  private answering = true;

  constructor(private readonly options: CachedReadsOptions) {
    this.clientAddress = clientAddressOf(options.trustProxy);
  }

  /** Takes over the server's requests, from the first, and checks the read route's hooks. */
  attach(fastify: FastifyInstance): void {
    const { ledger } = this.options;
    let readRoute: { instance: FastifyInstance; route: RouteOptions } | undefined;
    fastify.addHook('onRoute', function (this: FastifyInstance, route) {
      if (route.method === 'GET' && route.url === READ_ROUTE) readRoute = { instance: this, route };
    });
    fastify.addHook('onReady', (done) => {
      const unaccounted = readRoute
        ? ledger.unaccounted(readRoute.instance, readRoute.route)
        : ['the read route is missing'];
      if (unaccounted.length > 0) {
        this.answering = false;
        fastify.log.warn({ hooks: unaccounted }, 'cached reads go through the routes');
      }
      done();
    });
    fastify.addHook('preClose', (done) => {
      this.answering = false;
      done();
    });
    const { server, routing } = fastify;
    server.off('request', routing);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!this.answering || !this.mayAnswer(request, fastify.log.level))
        return routing(request, response);
      let answered = false;
      try {
        answered = this.answer(request, response, routing);
      } catch {
        // The store could not say its revision: the route meets the same failure, and its
        // error handler answers and logs it.
      }
      if (!answered) this.route(request, response, routing);
    });
  }

  /** Hooks of the read route whose effect on an answer its recordings hold. */
  account(...hooks: Hook[]): void {
    this.options.ledger.account(...hooks);
  }

  /** Notes the answer the read route sends a public read, for its recording. */
  noteSent(request: IncomingMessage, answer: SerialisedAnswer): void {
    this.sent.set(request, answer);
  }

  /** Reads whose answer depends on nothing but their address and answer inputs. */
  private mayAnswer({ method, url, headers }: IncomingMessage, logLevel: string): boolean {
    return (
      method === 'GET' &&
      url?.startsWith(READ_PATH) === true &&
      headers.authorization === undefined &&
      headers['content-encoding'] === undefined &&
      headers['content-length'] === undefined &&
      headers['transfer-encoding'] === undefined &&
      !READS_LOGGED.has(logLevel)
    );
  }

  /** Answers from a recording; false where there is none or the request is past its budget. */
  private answer(request: IncomingMessage, response: ServerResponse, routing: Routing): boolean {
    const address = readAddressOf(request.url!);
    const read = address === undefined ? undefined : this.reads.get(address);
    if (read === undefined) return false;
    const { answer } = read;
    if (answer.revision !== this.options.store.revision(answer.table)) {
      this.forget(address!, read);
      return false;
    }
    const recording = read.variants.get(variantOf(request));
    if (recording === undefined) return false;
    const { readCounts } = this.options;
    if (readCounts === undefined) {
      this.write(request, response, recording);
      return true;
    }
    const client = this.clientAddress(request);
    const moving = client === undefined ? undefined : readCounts.count(client);
    if (moving === undefined) return false;
    if (!(moving instanceof Promise)) {
      this.write(request, response, recording, moving);
      return true;
    }
    // The limiter waits for the other processes' counts; then this read is answered or routed.
    void moving.then((values) => {
      if (values === undefined) this.route(request, response, routing);
      else this.write(request, response, recording, values);
    });
    return true;
  }

  /** Writes out a recording, with the limiter's moving values in place. */
  private write(
    request: IncomingMessage,
    response: ServerResponse,
    recording: Recording,
    moving: readonly string[] = [],
  ): void {
    let headers = recording.headers;
    if (moving.length > 0) {
      headers = headers.slice();
      for (let i = 0; i < moving.length; i++)
        (headers as string[])[recording.moving[i]] = moving[i];
    }
    if (
      recording.tag !== undefined &&
      matchesTag(request.headers['if-none-match'], recording.tag)
    ) {
      response.writeHead(304, withoutBodyHeaders(headers));
      response.end();
      return;
    }
    response.writeHead(200, headers as string[]);
    response.end(recording.body);
  }

  /** Hands a read to Fastify, and records its answer if the read route sent one. */
  private route(request: IncomingMessage, response: ServerResponse, routing: Routing): void {
    recordWritten(response, (written) => {
      const answer = this.sent.get(request);
      if (answer !== undefined && written.status === 200) this.record(request, answer, written);
    });
    routing(request, response);
  }

  private record(
    request: IncomingMessage,
    answer: SerialisedAnswer,
    { headers, body }: { headers: string[]; body?: string | Buffer },
  ): void {
    const varyAt = valueAt(headers, 'vary');
    const varies = varyAt === -1 ? '' : headers[varyAt];
    const inputs = varies.split(',').map((name) => name.trim().toLowerCase());
    if (!inputs.every((name) => name === '' || ANSWER_INPUTS.includes(name))) return;
    const moving = (this.options.readCounts?.movingHeaders ?? []).map((name) =>
      valueAt(headers, name),
    );
    if (moving.includes(-1) || body === undefined) return;
    const address = readAddressOf(request.url!);
    if (address === undefined) return;
    let read = this.reads.get(address);
    if (read?.answer !== answer) {
      if (read !== undefined) this.forget(address, read);
      this.reads.set(address, (read = { answer, variants: new Map(), length: 0 }));
    }
    const variant = variantOf(request);
    if (read.variants.size >= MAX_VARIANTS || read.variants.has(variant)) return;
    const tagAt = valueAt(headers, 'etag');
    const tag = tagAt === -1 ? undefined : headers[tagAt];
    read.variants.set(variant, { headers, moving, body, tag });
    read.length += body.length;
    this.length += body.length;
    while (this.reads.size > MAX_READS || this.length > MAX_LENGTH) {
      const [oldestAddress, oldest] = this.reads.entries().next().value!;
      this.forget(oldestAddress, oldest);
    }
  }

  private forget(address: string, read: RecordedRead): void {
    this.reads.delete(address);
    this.length -= read.length;
  }
}
