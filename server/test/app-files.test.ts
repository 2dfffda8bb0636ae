/*
 * Checks how the server hands out static builds: the configuration the app asks for, the app's
 * pages and scripts, and the operators' console under its own path. Tiny builds are written to
 * temporary directories while the file loads, before any test runs, and removed at the end. Each
 * test calls build with the settings it needs, injects requests without opening a socket, and
 * compares status, headers and body. The directories are shared between tests, so a test may point
 * a server at them but must not change their files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { build, tableUrl } from './helper';

const www = mkdtempSync(join(tmpdir(), 'kanalora-www-'));
// Of the files written here only this page holds app-root. Its tag in a body therefore shows that
// the app's page was served, and the console tests rely on its absence.
writeFileSync(
  join(www, 'index.html'),
  '<!doctype html><title>Kanalora</title><app-root></app-root>',
);
writeFileSync(join(www, 'main-ABC.js'), 'console.log(1)');
writeFileSync(join(www, 'chunk-2NIBOUWM.js'), 'export {}');
writeFileSync(join(www, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
writeFileSync(join(www, 'app-worker.js'), 'importScripts("./ngsw-worker.js")');
writeFileSync(join(www, 'ngsw.json'), '{"configVersion":1}');
writeFileSync(join(www, 'manifest.webmanifest'), '{"name":"Kanalora"}');
writeFileSync(join(www, 'favicon.ico'), '');
// Big enough to be worth compressing.
writeFileSync(
  join(www, 'chunk-BIG.js'),
  `export const rows = ${JSON.stringify(Array(400).fill('kanal'))};`,
);
// Registered outside the describe blocks, so the directory outlives every suite here, including
// the console's, which also points a server at it.
afterAll(() => rmSync(www, { recursive: true, force: true }));

describe('config.json', () => {
  it('tells the app its package and version, no ad stand-ins and no API address unless set', async () => {
    const { server } = await build({
      KANALORA_PACKAGE: 'com.example.tv',
      KANALORA_VERSION: '2.3.4',
    });
    const answer = await server.inject({ url: '/config.json' });
    // toEqual admits no further keys, so an apiUrl sent without its setting would fail here. The
    // two tests below use toMatchObject and look at a single key.
    expect(answer.json()).toEqual({
      packageName: 'com.example.tv',
      versionNumber: '2.3.4',
      webAds: 'none',
    });
  });

  it('asks the app for its ad stand-ins when KANALORA_WEB_ADS is "placeholder"', async () => {
    const { server } = await build({ KANALORA_WEB_ADS: 'placeholder' });
    expect((await server.inject({ url: '/config.json' })).json()).toMatchObject({
      webAds: 'placeholder',
    });
  });

  it('gives the API address that KANALORA_API_URL sets', async () => {
    const { server } = await build({ KANALORA_API_URL: 'https://tv.example/webapi5/api' });
    expect((await server.inject({ url: '/config.json' })).json()).toMatchObject({
      apiUrl: 'https://tv.example/webapi5/api',
    });
  });
});

describe('the built app', () => {
  // A path such as /channel names no file yet gets the index page with 200, because the app does
  // its own routing. A missing script, API path or media file must get a JSON 404 instead: with
  // HTML in place of /main-XYZ.js the browser would try to run a page as a script.
  it.each([
    ['/', 200, 'text/html'],
    ['/channel', 200, 'text/html'],
    ['/preview?id=3&name=Film%20Aksi', 200, 'text/html'],
    ['/main-ABC.js', 200, 'javascript'],
    ['/main-XYZ.js', 404, 'json'],
    ['/webapi5/api/nothing', 404, 'json'],
    ['/media/nothing.mp4', 404, 'json'],
  ])('answers GET %s with %i (%s)', async (url, status, type) => {
    const { server } = await build({ KANALORA_WWW: www });
    const answer = await server.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    if (type === 'text/html') expect(answer.body).toMatch(/<app-root[ >]/);
  });

  it('sends its scripts compressed to a browser that accepts it', async () => {
    const { server } = await build({ KANALORA_WWW: www });
    const gzipped = await server.inject({
      url: '/chunk-BIG.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // rawPayload holds the bytes as sent; gzip data turned into text first could not be unpacked.
    expect(gunzipSync(gzipped.rawPayload).toString()).toContain('export const rows');
    const plain = await server.inject({ url: '/chunk-BIG.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('may be missing: pages answer 404 and the API still works', async () => {
    // This directory is never created, so the server has to start and answer without a build.
    const { server } = await build({ KANALORA_WWW: join(www, 'not-built') });
    expect((await server.inject({ url: '/channel' })).statusCode).toBe(404);
    expect((await server.inject({ url: tableUrl('z_version') })).statusCode).toBe(200);
  });

  it("is not served in place of an API answer, which keeps the API's caching", async () => {
    const { server } = await build({ KANALORA_WWW: www });
    const answer = await server.inject({ url: '/webapi5/api/nextno/z_comment/id' });
    expect(answer.json()).toEqual({ nextno: 1 });
    // A key number must not come out of a cache, hence no-store. The table read below may be kept,
    // but max-age=0 with must-revalidate makes a client ask again before reusing it.
    expect(answer.headers['cache-control']).toBe('no-store');
    const read = await server.inject({ url: tableUrl('z_version') });
    expect(read.json()).toEqual({ data: [] });
    expect(read.headers['cache-control']).toBe('public, max-age=0, must-revalidate');
  });

  // Files whose names stay the same from build to build get no-cache, so a browser checks with the
  // server before reusing them and notices a new build. The chunk may be kept for 31536000
  // seconds, which is 365 days, without asking, so its content must not change under the same
  // name.
  it.each([
    ['/app-worker.js', 'no-cache', 'javascript'],
    ['/ngsw-worker.js', 'no-cache', 'javascript'],
    ['/ngsw.json', 'no-cache', 'application/json'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/', 'no-cache', 'text/html'],
    ['/channel', 'no-cache', 'text/html'],
    ['/chunk-2NIBOUWM.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/favicon.ico', 'public, max-age=0', 'image'],
  ])('lets a browser keep %s as %j', async (url, caching, type) => {
    const { server } = await build({ KANALORA_WWW: www });
    const answer = await server.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers['content-type']).toContain(type);
  });
});

describe('the operators’ console', () => {
  const consoleWww = mkdtempSync(join(tmpdir(), 'kanalora-console-'));
  writeFileSync(join(consoleWww, 'index.html'), '<!doctype html><title>Console</title>');
  writeFileSync(join(consoleWww, 'main-C.js'), 'console.log(2)');
  afterAll(() => rmSync(consoleWww, { recursive: true, force: true }));

  // The same rule as for the app, within /console/: a page path gets the console's index, a
  // missing script gets 404.
  it.each([
    ['/console/', 200, 'Console'],
    ['/console/tables/z_channel', 200, 'Console'],
    ['/console/main-C.js', 200, 'console.log(2)'],
    ['/console/chunk-MISSING.js', 404, 'nothing at GET /console/chunk-MISSING.js'],
  ])('answers %s from its own build, never the app’s', async (url, status, text) => {
    // Both builds are set at once, so a mix-up between them would show in the body.
    const { server } = await build({ KANALORA_WWW: www, KANALORA_CONSOLE_WWW: consoleWww });
    const answer = await server.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.body).not.toContain('app-root');
  });

  it('sends /console on to /console/', async () => {
    const { server } = await build({ KANALORA_CONSOLE_WWW: consoleWww });
    const answer = await server.inject({ url: '/console' });
    // The trailing slash matters to relative addresses: in a page at /console they resolve at the
    // root, at /console/ inside it.
    expect([answer.statusCode, answer.headers['location']]).toEqual([302, '/console/']);
  });
});
