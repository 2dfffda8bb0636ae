/*
 * Checks that a public table read asked again is answered from the bytes of its first answer
 * without running the routes, and that a client cannot tell the difference. The tests use real
 * sockets, because the order of headers and the compressed bytes matter. listening starts a seeded
 * server and counts the requests that reach Fastify's routes; send fetches, and seen reduces an
 * answer to what must stay equal. Around this the tests cover tags, rate limits, proxies, changed
 * tables, a failing store, hooks that may refuse a request, and the log. A test needs a first read
 * before it can say anything about a repeated one.
 */
import { FastifyInstance, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import {
  ADMIN,
  build,
  JSON_HEADER,
  LONG_SECTION,
  openTestStore,
  seedStore,
  tableUrl,
  testSettings,
} from './helper';

/** A section whose answer is long enough to be compressed, and one channel alone. */
const channels = [
  ...LONG_SECTION,
  { id: 21, name: 'Radio', title: 'Kanal Radio', click: 0, status: 'OPEN' },
];
const sectionRead = tableUrl('z_channel', { filter: "name='TV Nasional'", sort: 'click DESC ' });
const shortRead = tableUrl('z_channel', { filter: "name='Radio'" });
/**
 * The br in this list is why tests sending these headers unpack long answers with brotli.
 */
const WEB_VIEW = { origin: 'https://localhost', 'accept-encoding': 'gzip, deflate, br, zstd' };

/** Headers whose values move with the clock or the limiter's count. */
const CHANGING = ['date', 'x-ratelimit-remaining', 'x-ratelimit-reset', 'retry-after'];

interface Sent {
  /**
   * Node's flat list: names at even places, each followed by its value, in the order and spelling
   * received.
   */
  readonly status: number;
  readonly rawHeaders: string[];
  readonly body: Buffer;
}

/** One request over a socket, as a client gets it: status, headers in order, bytes as sent. */
interface SendOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
}

function send(
  url: string,
  path: string,
  { method = 'GET', headers = {} }: SendOptions = {},
): Promise<Sent> {
  // Node's client does not decompress, so the body stays as it came over the wire. An error of the
  // request or of the answer rejects the promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    request(url + path, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode!,
          rawHeaders: answer.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** A header's value, or undefined where it was not sent. */
function headerOf({ rawHeaders }: Sent, name: string): string | undefined {
  // The check for even places keeps a value that happens to equal a header's name from being taken
  // for one. The name passed in must be in lower case, and the first match wins.
  const at = rawHeaders.findIndex((given, i) => i % 2 === 0 && given.toLowerCase() === name);
  return at === -1 ? undefined : rawHeaders[at + 1];
}

/** What a client can tell apart but the clock and the limiter's count: headers in order. */
function seen({ status, rawHeaders, body }: Sent) {
  const headers: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    // A changing header keeps its name and loses its value: "x-ratelimit-remaining: 998" becomes
    // "x-ratelimit-remaining". Its presence and its place in the order are still compared.
    headers.push(CHANGING.includes(name) ? name : `${name}: ${rawHeaders[i + 1]}`);
  }
  // As base64 the bytes compare as one string, without the loss that decoding compressed data as
  // text would bring.
  return { status, headers, body: body.toString('base64') };
}

/** How many requests reach Fastify's routes, counted as they are answered. */
function routedCount(server: FastifyInstance): () => number {
  let routed = 0;
  // Hooks have to be added before the server listens, since Fastify refuses them afterwards. An
  // answer given from kept bytes does not run this hook, and that makes the count useful.
  server.addHook('onResponse', (_request, _reply, done) => {
    routed++;
    done();
  });
  // A function, so that a test reads the count as it stands at that moment and not a copy from the
  // start.
  return () => routed;
}

async function listening(
  env: Record<string, string> = {},
  setUp: (server: FastifyInstance) => unknown = () => {},
) {
  // The budget of 1000 reads keeps the limiter out of the way; env comes later in the spread, so a
  // test can set a smaller one.
  const { server, store } = await build({ KANALORA_RATE_READS: '1000', ...env });
  await seedStore(store, { z_channel: channels });
  const routed = routedCount(server);
  // setUp runs between building and listening, the last moment at which hooks and plugins can
  // still be added.
  await setUp(server);
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, store, url, routed };
}

describe('a public read asked again over the network', () => {
  it.each([
    ["the web view's origin and encodings", sectionRead, WEB_VIEW],
    ['no headers', sectionRead, {}],
    ['gzip alone', sectionRead, { 'accept-encoding': 'gzip' }],
    ['identity', sectionRead, { 'accept-encoding': 'identity' }],
    ['no compression wanted', sectionRead, { 'accept-encoding': 'br', 'x-no-compression': '1' }],
    ['an origin in capitals', sectionRead, { origin: 'CAPACITOR://LOCALHOST' }],
    ['an answer too short to compress', shortRead, WEB_VIEW],
  ])(
    'is answered with the very headers and bytes of the first, asked with %s',
    async (_case, path, headers) => {
      const { url, routed } = await listening();
      const answers = [];
      // One after the other on purpose: requests sent together could all arrive before there is a
      // first answer to repeat.
      for (let i = 0; i < 3; i++) answers.push(seen(await send(url, path, { headers })));
      // Without this check three equal error answers would pass the comparisons below.
      expect(answers[0].status).toBe(200);
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);
      // The first read went through the routes, the others were answered from its bytes.
      expect(routed()).toBe(1);
    },
  );

  it('naming the tag it holds gets 304, its headers and no body, still counted', async () => {
    const { url, routed } = await listening();
    const first = await send(url, sectionRead, { headers: WEB_VIEW });
    const tag = headerOf(first, 'etag')!;
    const held = { ...WEB_VIEW, 'if-none-match': tag };
    const again = [await send(url, sectionRead, { headers: held })];
    again.push(await send(url, sectionRead, { headers: held }));
    expect(routed()).toBe(1);
    for (const answer of again) {
      expect(answer.status).toBe(304);
      expect(answer.body).toHaveLength(0);
      expect(headerOf(answer, 'etag')).toBe(tag);
      expect(headerOf(answer, 'vary')).toBe('Origin, accept-encoding');
      expect(headerOf(answer, 'content-encoding')).toBeUndefined();
      expect(headerOf(answer, 'access-control-allow-origin')).toBe('https://localhost');
    }
    // Of 1000 reads the first leaves 999, so the two that get 304 leave 998 and 997.
    expect(again.map((answer) => headerOf(answer, 'x-ratelimit-remaining'))).toEqual([
      '998',
      '997',
    ]);
    // A tag that does not match must bring the full answer, not a 304.
    const other = await send(url, sectionRead, {
      headers: { ...WEB_VIEW, 'if-none-match': '"another"' },
    });
    expect(other.status).toBe(200);
    expect(brotliDecompressSync(other.body).toString()).toContain('Kanal 20');
  });

  it('with a parameter the server ignores is answered with the bytes of the first', async () => {
    const { url, routed } = await listening();
    const first = seen(await send(url, sectionRead, { headers: WEB_VIEW }));
    // The URL differs each time while the question stays the same, so the first answer has to be
    // found by the parameters the server understands and not by the URL's text.
    for (const more of ['&x=1', '&x=2', '&_=1767139200000'])
      expect(seen(await send(url, sectionRead + more, { headers: WEB_VIEW }))).toEqual(first);
    expect(routed()).toBe(1);
  });

  it('is counted by the reads limiter, and past its budget refused as any read is', async () => {
    const { url, routed } = await listening({ KANALORA_RATE_READS: '3' });
    const left = [];
    for (let i = 0; i < 3; i++) {
      const answer = await send(url, sectionRead, { headers: WEB_VIEW });
      expect(answer.status).toBe(200);
      left.push(headerOf(answer, 'x-ratelimit-remaining'));
    }
    // The budget of 3 falls by one with each read, although only the first of them went through
    // the routes.
    expect(left).toEqual(['2', '1', '0']);
    expect(routed()).toBe(1);

    const refusedHit = await send(url, sectionRead, { headers: WEB_VIEW });
    const refusedMiss = await send(url, shortRead, { headers: WEB_VIEW });
    expect(refusedHit.status).toBe(429);
    expect(JSON.parse(refusedHit.body.toString()).error.message).toMatch(/^too many requests/);
    // The first refused read had a kept answer and the second had none; a client must not be able
    // to tell which. seen drops the value of retry-after, so a passing second between the two does
    // no harm.
    expect(seen(refusedHit)).toEqual(seen(refusedMiss));
    expect(headerOf(refusedHit, 'retry-after')).toEqual(expect.any(String));
  });

  it('behind a trusted proxy is counted by the address the proxy forwards', async () => {
    const { url, routed } = await listening({
      KANALORA_RATE_READS: '2',
      KANALORA_TRUST_PROXY: '127.0.0.1',
    });
    const readFrom = async (viewer: string) => {
      const answer = await send(url, sectionRead, { headers: { 'x-forwarded-for': viewer } });
      return [answer.status, headerOf(answer, 'x-ratelimit-remaining')];
    };
    expect(await readFrom('203.0.113.7')).toEqual([200, '1']);
    expect(await readFrom('203.0.113.7')).toEqual([200, '0']);
    // The second viewer has a budget of 2 to itself and is left with 1, although the first has
    // just used up its own.
    expect(await readFrom('198.51.100.9')).toEqual([200, '1']);
    expect(await readFrom('203.0.113.7')).toEqual([429, '0']);
    // Four reads, two of them through the routes: the other two were answered without.
    expect(routed()).toBe(2);
  });

  it('is read again once its table has changed', async () => {
    const { server, url } = await listening();
    const titles = async () => {
      const answer = await send(url, sectionRead, { headers: WEB_VIEW });
      const rows = JSON.parse(brotliDecompressSync(answer.body).toString()).data;
      return rows.map((row: { title: string }) => row.title);
    };
    const before = await titles();
    // The second call repeats the read before the change, so a kept answer exists that the update
    // has to put out of use.
    expect(await titles()).toEqual(before);
    const changed = await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel'),
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: { id: 20, title: 'Judul baru' },
    });
    expect(changed.statusCode).toBe(200);
    // The update names only the title, so the row keeps its clicks and with them its first place
    // in the sort.
    expect(await titles()).toEqual(['Judul baru', ...before.slice(1)]);
  });

  it('is answered with an error, and the server lives on, when the store cannot say what changed', async () => {
    const { server, store, url } = await listening();
    expect((await send(url, sectionRead)).status).toBe(200);
    // Bound to the store, because the method is put back below as a plain function and still needs
    // its own object.
    const revision = store.revision.bind(store);
    // Thrown at once and not as a rejected promise, so an error escaping a request's handling
    // could take the whole process down.
    store.revision = () => {
      throw new Error('the store is gone');
    };
    const failed = await send(url, sectionRead);
    expect(failed.status).toBe(500);
    expect(JSON.parse(failed.body.toString()).error.message).toEqual(expect.any(String));
    store.revision = revision;
    expect((await send(url, sectionRead)).status).toBe(200);
    expect(server.server.listening).toBe(true);
  });

  it.each<[string, SendOptions, number]>([
    ['HEAD', { method: 'HEAD' }, 200],
    ['a wrong admin token', { headers: { authorization: 'Bearer wrong-token' } }, 403],
    [
      'an encoding of its body the server cannot read',
      { headers: { 'content-encoding': 'foo' } },
      415,
    ],
    ["another site's origin", { headers: { origin: 'https://elsewhere.example' } }, 200],
  ])('with %s is answered as the routes answer it', async (_case, options, status) => {
    const { url } = await listening();
    // This plain read comes first, so an answer is there that could wrongly be reused for the
    // request that follows.
    const first = await send(url, sectionRead);
    const answer = await send(url, sectionRead, options);
    expect(answer.status).toBe(status);
    expect(headerOf(answer, 'access-control-allow-origin')).toBeUndefined();
    if (options.method === 'HEAD') {
      expect(answer.body).toHaveLength(0);
      // HEAD must announce the length of the GET body. Neither request names an encoding, so both
      // speak of the same bytes.
      expect(headerOf(answer, 'content-length')).toBe(String(first.body.length));
    } else if (status !== 200) {
      expect(JSON.parse(answer.body.toString()).error.message).toEqual(expect.any(String));
    }
  });

  it("gets the cross-origin header on the server's own origin and the operator's", async () => {
    const { url } = await listening({ KANALORA_CORS_ORIGINS: 'https://tv.example' });
    for (const origin of [url, 'https://tv.example']) {
      // Twice for each origin, so both a first answer and a repeated one must carry the header,
      // with the right origin each time.
      for (let i = 0; i < 2; i++) {
        const answer = await send(url, sectionRead, { headers: { origin } });
        expect(headerOf(answer, 'access-control-allow-origin')).toBe(origin);
      }
    }
  });
});

describe('a public read asked again while a hook may refuse it', () => {
  /** Refuses every request while the server is under pressure, as @fastify/under-pressure does. */
  function pressure() {
    // An object and not a bare flag, so that the hook sees the change when a test switches it on
    // later.
    const state = { on: false };
    const hook: onRequestHookHandler = (_request, reply, done) => {
      if (!state.on) return done();
      // done is not called here, so the request ends with this answer and its handler does not
      // run.
      reply.code(503).send({ error: { message: 'under pressure' } });
    };
    return { state, hook };
  }

  it.each<[string, (server: FastifyInstance, hook: onRequestHookHandler) => unknown, boolean]>([
    ['on every route', (server, hook) => server.addHook('onRequest', hook), true],
    [
      'before every handler',
      (server, hook) => server.addHook('preHandler', hook as unknown as preHandlerHookHandler),
      true,
    ],
    [
      "on another plugin's routes only",
      (server, hook) =>
        server.register(async (other) => {
          // Fastify keeps a hook added inside a registered plugin to that plugin's routes, so the
          // table read stays out of its reach.
          other.addHook('onRequest', hook);
          other.get('/other', async () => ({}));
        }),
      false,
    ],
  ])('%s goes through the routes when the hook applies to it', async (_case, add, applies) => {
    const { state, hook } = pressure();
    const { url, routed } = await listening({}, (server) => add(server, hook));
    for (let i = 0; i < 2; i++) expect((await send(url, sectionRead)).status).toBe(200);
    // Where the hook applies, both reads must take the routes, since an answer from kept bytes
    // would pass it by. Otherwise only the first does.
    expect(routed()).toBe(applies ? 2 : 1);
    state.on = true;
    expect((await send(url, sectionRead)).status).toBe(applies ? 503 : 200);
  });
});

describe('the request log', () => {
  async function logged(level: string) {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines. Trimming removes the last newline, which would
        // otherwise leave an empty entry that JSON.parse rejects below.
        lines.push(...chunk.toString().trim().split('\n'));
        done();
      },
    });
    const store = await openTestStore();
    await seedStore(store, { z_channel: channels });
    const settings = testSettings({ KANALORA_LOG: level, KANALORA_RATE_READS: '1000' });
    const server = await buildServer({ settings, store, log: true, logStream });
    onTestFinished(() => server.close());
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    for (let i = 0; i < 3; i++) await send(url, sectionRead, { headers: WEB_VIEW });
    return lines.filter((line) => JSON.parse(line).msg === 'request completed');
  }

  // The first read takes the routes and the other two are repeats, yet at debug each has its line;
  // at info none has.
  it.each([
    ['debug', 3],
    ['info', 0],
  ])('at %s has %i lines for three reads, repeated or not', async (level, count) => {
    expect(await logged(level)).toHaveLength(count);
  });
});
