/*
 * Sends requests with chosen headers and checks what surrounds an answer rather than its data. The
 * first group covers which origins may read answers, for plain requests and for preflights; the
 * second covers the security headers on quite different addresses; the third searches the request
 * log for tokens. The first two use the shared `build` helper, while the log test puts its server
 * together itself to catch the log in a string.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { SqliteStore } from '../src/store/sqlite';
import { ADMIN, ADMIN_TOKEN, build, JSON_HEADER, tableUrl, testSettings } from './helper';

/**
 * The origin matches the Host header in name and port, which makes it the server's own. The case
 * with another port spreads this and replaces the origin alone, so the two differ only in 8100
 * against 9999.
 */
const OWN = { host: 'tv.example.com:8100', origin: 'http://tv.example.com:8100' };

describe('cross-origin answers', () => {
  it.each([
    ['the native shell on Android', { origin: 'https://localhost' }, true],
    ['the native shell over plain http', { origin: 'http://localhost' }, true],
    ['the native shell on iOS', { origin: 'capacitor://localhost' }, true],
    ["the server's own origin", OWN, true],
    ['an origin the operator lists', { origin: 'https://app.example.org' }, true],
    ['any other site', { origin: 'https://evil.example' }, false],
    ['a look-alike of a listed origin', { origin: 'https://app.example.org.evil.example' }, false],
    ['another port of the own host', { ...OWN, origin: 'http://tv.example.com:9999' }, false],
    ['a sandboxed frame', { origin: 'null' }, false],
  ])('for %s: %s', async (_case, headers, allowed) => {
    // Just one origin is listed, so the native shells and the own origin must be allowed without
    // being configured.
    const { server } = await build({ KANALORA_CORS_ORIGINS: 'https://app.example.org' });
    for (const url of ['/webapi5/api/table/z_version', '/media/hls/master.m3u8']) {
      const answer = await server.inject({ url, headers });
      expect(answer.statusCode).toBe(200);
      // An allowed caller gets its own origin back, not a wildcard. For any other the header is
      // missing, though the status is still 200: it is the browser that withholds such an answer
      // from the page.
      expect(answer.headers['access-control-allow-origin']).toBe(
        allowed ? headers.origin : undefined,
      );
      // Needed on refused origins too: a shared cache could otherwise give an answer made for one
      // origin to another.
      expect(String(answer.headers['vary'])).toMatch(/origin/i);
    }
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: tableUrl('z_arsip_users'),
      headers: {
        ...headers,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type',
      },
    });
    // For a refused origin the missing header is enough to make the browser stop, so the
    // preflight's status is left open.
    if (!allowed) {
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      return;
    }
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(headers.origin);
    expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');
    // Header names have no fixed case, so the list is lowered before it is searched.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    // The play's re-read asks past every cache.
    const fresh = await server.inject({
      method: 'OPTIONS',
      url: tableUrl('z_channel'),
      headers: {
        ...headers,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control',
      },
    });
    expect(String(fresh.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'cache-control',
    );
  });
});

describe('security headers', () => {
  it.each(['/webapi5/api/table/z_version', '/media/pages/trailer.html', '/healthz', '/nope'])(
    'are on the answer to %s',
    async (url) => {
      const { server } = await build({ KANALORA_CORS_ORIGINS: 'https://app.example.org' });
      // The status is not checked: the headers must be there whatever the answer turns out to be.
      const { headers } = await server.inject({ url });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The native shell's web view, another origin, shows this server's posters and streams.
      expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
      const policy = String(headers['content-security-policy']);
      // The semicolon belongs to the check: it ends the directive, so no further script source can
      // follow 'self'.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("object-src 'none'");
      // The listed origin comes after the fixed shell origins, so an operator's setting adds to
      // those that may frame the pages and does not replace them.
      expect(policy).toContain(
        "frame-ancestors 'self' https://localhost http://localhost capacitor://localhost https://app.example.org",
      );
      // Streams and pages on plain http must stay as they are.
      expect(policy).not.toContain('upgrade-insecure-requests');
    },
  );
});

describe('the request log', () => {
  it('names each request but never its admin token', async () => {
    let log = '';
    const logStream = new Writable({
      // `done` has to be called for each chunk, or the stream would hold back the later log lines
      // and the checks below would miss them.
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const store = new SqliteStore(':memory:');
    const server = await buildServer({ settings: testSettings(), store, log: true, logStream });
    // The server closes before the store it reads from, and `onTestFinished` runs this even when
    // an expectation fails.
    onTestFinished(async () => {
      await server.close();
      await store.close();
    });
    await server.inject({ url: tableUrl('z_comment'), headers: ADMIN });
    await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: { ...JSON_HEADER, ...ADMIN },
      payload: { comment: 'x' },
    });
    await server.inject({
      url: tableUrl('z_comment'),
      headers: { authorization: 'Bearer wrong-token' },
    });
    // Proves that the requests were logged at all; on an empty log the two checks after it would
    // pass without meaning anything.
    expect(log).toContain('/webapi5/api/table/z_comment');
    expect(log).not.toContain(ADMIN_TOKEN);
    expect(log).not.toContain('wrong-token');
  });
});
