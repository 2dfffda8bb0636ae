/*
 * Checks that a repeated catalogue read, which may be answered from a kept copy, cannot be told
 * from the first one. `seen` reduces an answer to its status, stable headers and decoded body, so
 * that whole answers can be compared across encodings. The remaining tests ask what a kept copy
 * must not skip: the right length for HEAD, the limiter's count, and the refusal of bad headers.
 * Each test builds its own seeded server, so neither kept answers nor counts carry over.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, LONG_SECTION, seedStore, tableUrl } from './helper';

/**
 * Keyed by the value of the content-encoding header. There is no entry for zstd, so a server
 * choosing it for the web view's list would make `seen` throw instead of comparing undecoded
 * bytes.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

const channels = LONG_SECTION;
const sectionRead = tableUrl('z_channel', { filter: "name='TV Nasional'", sort: 'click DESC ' });

/** Headers that move with the clock or the limiter's count. */
const CHANGING = ['date', 'x-ratelimit-remaining', 'x-ratelimit-reset'];

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
}

/** What a client can tell of an answer, but the clock and the limiter's count: status, headers, decoded body. */
function seen({ statusCode, headers, rawPayload }: Answer) {
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CHANGING.includes(name)),
  );
  const encoding = headers['content-encoding'] as string | undefined;
  // An empty body stays as it is, since the decoders throw on zero bytes even when an encoding is
  // named.
  const body = encoding && rawPayload.length > 0 ? DECODE[encoding](rawPayload) : rawPayload;
  return { status: statusCode, headers: kept, body: body.toString() };
}

async function serverWithSection(env: Record<string, string> = {}) {
  // A budget of 100 keeps the limiter out of tests that are not about it. `env` is spread last, so
  // the limiter test can lower it to 3.
  const { server, store } = await build({ KANALORA_RATE_READS: '100', ...env });
  await seedStore(store, { z_channel: channels });
  return server;
}

describe('a read asked again', () => {
  it.each([
    ['no encoding', {}, undefined],
    ["the web view's encodings", { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['gzip alone', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['any encoding', { 'accept-encoding': '*' }, 'gzip'],
    ['deflate preferred', { 'accept-encoding': 'deflate;q=1, gzip;q=0.5' }, 'deflate'],
    ['identity', { 'accept-encoding': 'identity' }, undefined],
    ['no compression wanted', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
    ['an app origin', { origin: 'https://localhost', 'accept-encoding': 'br' }, 'br'],
  ])('is answered as the first time, asked with %s', async (_case, headers, encoding) => {
    const server = await serverWithSection();
    // The first read, then two from the cache (the compressed form made, then kept).
    const answers: ReturnType<typeof seen>[] = [];
    // The reads run one after another because each has a different path to its answer; sent
    // together, they could all count as first reads.
    for (let i = 0; i < 3; i++)
      answers.push(seen(await server.inject({ url: sectionRead, headers })));
    // Asked without headers, this is the reference that every encoded form must decode to.
    const plain = seen(await server.inject({ url: sectionRead }));
    expect(JSON.parse(plain.body).data).toHaveLength(20);

    expect(answers[0].body).toBe(plain.body);
    expect(answers[0].headers['content-encoding']).toBe(encoding);
    // Also unencoded: a shared cache must not hand it to a client that asked for another form.
    expect(answers[0].headers['vary']).toBe('Origin, accept-encoding');
    // Compares all kept headers along with the body, so a cached answer that lost or gained a
    // header fails here.
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it('says the length of the answer itself to HEAD, compressed or not', async () => {
    const server = await serverWithSection();
    const plain = await server.inject({ url: sectionRead });
    // Two rounds, so that a HEAD asked again must give the same length as the one before it.
    for (let i = 0; i < 2; i++) {
      const head = await server.inject({
        method: 'HEAD',
        url: sectionRead,
        headers: { 'accept-encoding': 'br' },
      });
      expect(head.statusCode).toBe(200);
      expect(head.headers['content-encoding']).toBeUndefined();
      // The byte length of the unencoded GET: although the request accepts br, HEAD names no
      // encoding and so must not give the compressed size.
      expect(head.headers['content-length']).toBe(String(plain.rawPayload.length));
    }
  });

  it('is still counted by the limiter, and refused past its budget', async () => {
    const server = await serverWithSection({ KANALORA_RATE_READS: '3' });
    const left = [];
    for (let i = 0; i < 3; i++) {
      const answer = await server.inject({ url: sectionRead });
      expect(answer.statusCode).toBe(200);
      left.push(answer.headers['x-ratelimit-remaining']);
    }
    // With a budget of 3 the first read leaves 2 and the third leaves 0. The second and third
    // would still show 2 if repeated reads went uncounted, and the fourth would not be refused.
    expect(left).toEqual(['2', '1', '0']);
    const refused = await server.inject({ url: sectionRead });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toMatch(/retry in/);
  });

  it.each([
    ['a wrong admin token', { authorization: 'Bearer wrong-token' }, 403],
    ['an encoding of its body the server cannot read', { 'content-encoding': 'foo' }, 415],
  ])('with %s is refused as a first read is', async (_case, headers, status) => {
    const server = await serverWithSection();
    // Puts a good answer in place first, so the refused request below has the same address as one
    // already answered with 200. Matching by address alone would wrongly give it that 200.
    expect((await server.inject({ url: sectionRead })).statusCode).toBe(200);
    const refused = await server.inject({ url: sectionRead, headers });
    expect(refused.statusCode).toBe(status);
    expect(refused.json().error.message).toEqual(expect.any(String));
  });
});
