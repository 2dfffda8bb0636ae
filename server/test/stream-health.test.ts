/*
 * Exercises stream probing from single requests up to the scheduled job and the operator's route.
 * Local HTTP servers play working and failing streams; probeStream is checked on them directly,
 * then checkStreamHealth on stores whose rows point at them, with the results read back from the
 * health table, the row statuses and the audit. Because those servers sit on loopback, which the
 * probe refuses by default, tests either allow private addresses or assert the refusal. Failure
 * counts build up over repeated runs on one store, so the order of runs within a test matters.
 */
import { createServer as createHttpServer, ServerResponse } from 'node:http';
import { LookupOptions } from 'node:dns';
import { AddressInfo, createServer } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { probeStream } from '../src/jobs/probe-stream';
import { isPublicAddress, PrivateAddressError, publicLookup } from '../src/jobs/public-address';
import { checkStreamHealth, StreamHealthOptions } from '../src/jobs/stream-health';
import { startStreamHealth, STREAM_HEALTH_LOCK } from '../src/jobs/stream-health-timer';
import { TABLES } from '../src/tables/app-tables';
import { AUDIT_TABLE, STREAM_HEALTH } from '../src/tables/server-tables';
import { Row, Store } from '../src/store/store';
import { ADMIN, build, JSON_HEADER, openTestStore, seedStore, tableUrl } from './helper';
import { localServer } from './source-files';

const TIMEOUT_MS = 400;
/** The test streams are on this machine, which the probe leaves alone unless told. */
const LOCAL = { privateAddresses: true };

/**
 * The entry is relative, so /good/master.m3u8 leads to /good/low/index.m3u8 and from there to
 * /good/low/seg0.ts.
 */
const MASTER = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n';
/**
 * Lists two segments, but the routes below serve only seg0.ts. A check that also asked for seg1.ts
 * would get 404 and fail the good streams.
 */
const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nseg1.ts\n';
const HLS = { 'content-type': 'application/vnd.apple.mpegurl' };

/** Streams as they fail in the field, and as they work. */
async function streams(state = { missingIsBack: false, radioListeners: 0 }): Promise<string> {
  // Keys are exact paths. The handlers read state at each request, so a test can bring
  // /missing.m3u8 back while the server runs. /slow.m3u8 answers after 2000 ms, five times the
  // probe's limit.
  const routes: Record<string, (response: ServerResponse) => void> = {
    '/good/master.m3u8': (r) => r.writeHead(200, HLS).end(MASTER),
    '/good/low/index.m3u8': (r) => r.writeHead(200, HLS).end(MEDIA),
    '/good/low/seg0.ts': (r) => r.end(Buffer.alloc(188)),
    '/plain/media.m3u8': (r) => r.writeHead(200, { 'content-type': 'text/plain' }).end(MEDIA),
    '/plain/seg0.ts': (r) => r.end(Buffer.alloc(188)),
    '/slow.m3u8': (r) => setTimeout(() => r.writeHead(200, HLS).end(MEDIA), 5 * TIMEOUT_MS),
    '/missing.m3u8': (r) =>
      state.missingIsBack ? r.writeHead(200, HLS).end(MEDIA) : r.writeHead(404).end(),
    '/seg0.ts': (r) => r.end(Buffer.alloc(188)),
    '/broken.m3u8': (r) => r.writeHead(200, HLS).end('<html>Not here</html>'),
    '/empty.m3u8': (r) => r.writeHead(200, HLS).end('#EXTM3U\n#EXT-X-ENDLIST\n'),
    '/dead-segment/index.m3u8': (r) => r.writeHead(200, HLS).end(MEDIA),
    '/dead-master.m3u8': (r) => r.writeHead(200, HLS).end(MASTER),
    // An endless radio stream: its first bytes are enough.
    '/radio': (r) => {
      r.writeHead(200, { 'content-type': 'audio/mpeg' });
      // Counts open connections: up when a listener arrives, down when its response closes.
      state.radioListeners++;
      const timer = setInterval(() => r.write(Buffer.alloc(1024)), 20);
      // Without clearing the timer, writes would go on every 20 ms after the listener has left.
      r.on('close', () => {
        clearInterval(timer);
        state.radioListeners--;
      });
    },
    '/page': (r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<p>watch</p>'),
    // A master moved to a CDN, whose playlists name their parts relative to where they are.
    '/moved/master.m3u8': (r) => r.writeHead(302, { location: '/cdn/v1/master.m3u8' }).end(),
    '/cdn/v1/master.m3u8': (r) => r.writeHead(200, HLS).end(MASTER),
    '/cdn/v1/low/index.m3u8': (r) => r.writeHead(200, HLS).end(MEDIA),
    '/cdn/v1/low/seg0.ts': (r) => r.end(Buffer.alloc(188)),
    '/hop/master.m3u8': (r) => r.writeHead(200, HLS).end(MASTER),
    '/hop/low/index.m3u8': (r) => r.writeHead(301, { location: '/cdn/v1/low/index.m3u8' }).end(),
  };
  return localServer((request, response) => {
    // A path without a route answers 404, which is how the dead cases fail:
    // /dead-segment/index.m3u8 leads to /dead-segment/seg0.ts and /dead-master.m3u8 to
    // /low/index.m3u8, neither of which is listed. Likewise a playlist resolved against /moved/
    // instead of /cdn/v1/ would end here.
    const route = routes[request.url ?? ''];
    if (route) route(response);
    else response.writeHead(404).end();
  });
}

describe('a stream check', () => {
  it.each<[string, string, RegExp | undefined]>([
    ['a master playlist, its media playlist and first segment', '/good/master.m3u8', undefined],
    ['a playlist served as plain text', '/plain/media.m3u8', undefined],
    ['an endless audio stream', '/radio', undefined],
    ['a web page', '/page', undefined],
    ['a server slower than the time limit', '/slow.m3u8', /no answer in time/],
    ['an address that answers 404', '/missing.m3u8', /answered HTTP 404/],
    ['a playlist that is an HTML page', '/broken.m3u8', /not an HLS playlist/],
    ['a playlist without segments', '/empty.m3u8', /lists no segment/],
    [
      'a playlist whose first segment is gone',
      '/dead-segment/index.m3u8',
      /seg0.ts answered HTTP 404/,
    ],
    ['a master whose media playlist is gone', '/dead-master.m3u8', /index.m3u8 answered HTTP 404/],
    ['a master that redirects to a CDN, with relative playlists', '/moved/master.m3u8', undefined],
    ['a master whose media playlist redirects to a CDN', '/hop/master.m3u8', undefined],
  ])('of %s', async (_case, path, failure) => {
    // Every case gets its own server, so none sees the state or connections of another.
    const origin = await streams();
    const result = await probeStream(`${origin}${path}`, TIMEOUT_MS, LOCAL);
    // A case without a pattern expects success, whose result carries a measured latency and no
    // error.
    if (failure) expect(result).toMatchObject({ ok: false, error: expect.stringMatching(failure) });
    else expect(result).toEqual({ ok: true, latencyMs: expect.any(Number) });
  });

  it('lets go of an endless stream once its first bytes came', async () => {
    const state = { missingIsBack: false, radioListeners: 0 };
    const origin = await streams(state);
    expect(await probeStream(`${origin}/radio`, TIMEOUT_MS, LOCAL)).toMatchObject({ ok: true });
    // The server learns of the closed connection a little after the probe has returned, hence the
    // wait. The count did rise before: the probe succeeded only because the route had answered.
    await vi.waitFor(() => expect(state.radioListeners).toBe(0));
  });

  it('leaves no connection open behind it, so that the server it checked can stop', async () => {
    // Set up by hand, since localServer would cut open connections itself when the test ends. Here
    // they have to be gone without that.
    const server = createHttpServer((request, response) => {
      if (request.url === '/media.m3u8') response.writeHead(200, HLS).end(MEDIA);
      // A file far larger than the first chunk that is read of it.
      else response.end(Buffer.alloc(8 * 1024 * 1024));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const results = await Promise.all(
      ['/media.m3u8', '/radio.mp3', '/clip.mp4'].map((path) =>
        probeStream(`${origin}${path}`, TIMEOUT_MS, LOCAL),
      ),
    );
    expect(results.every((result) => result.ok)).toBe(true);
    // The callback of close comes only when the last connection has ended, so a connection the
    // probe left open would hold it back.
    const closed = new Promise((resolve) => server.close(resolve));
    // Turns a close that never completes into a plain outcome after two seconds, instead of a test
    // that times out.
    const stuck = new Promise((resolve) => setTimeout(() => resolve('stuck'), 2000));
    const outcome = await Promise.race([closed.then(() => 'closed'), stuck]);
    // Runs after the outcome is settled, so it cannot influence it; it only lets the server stop
    // when a connection was stuck.
    server.closeAllConnections();
    expect(outcome).toBe('closed');
  });

  it('of a server that is not there', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again, and waiting
    // for that, leaves a port number on which nothing listens.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address() as AddressInfo;
    await new Promise((resolve) => gone.close(resolve));
    const result = await probeStream(`http://127.0.0.1:${port}/live.m3u8`, TIMEOUT_MS, LOCAL);
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/ECONNREFUSED/) });
  });

  it('never sends the user and password an address carries', async () => {
    const sent: (string | undefined)[] = [];
    const origin = await localServer((request, response) => {
      sent.push(request.headers.authorization);
      response.end('ok');
    });
    const address = origin.replace('http://', 'http://operator:rahasia@');
    expect(await probeStream(`${address}/page`, TIMEOUT_MS, LOCAL)).toMatchObject({ ok: true });
    // One entry means the request did arrive; undefined means it came without an Authorization
    // header.
    expect(sent).toEqual([undefined]);
  });
});

describe('public addresses', () => {
  it.each<[string, boolean]>([
    ['93.184.215.14', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:93.184.215.14', true],
    ['127.0.0.53', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.0.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::a00:1', false],
  ])('%s is public: %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });

  it.each<[string, boolean | undefined, unknown[]]>([
    ['93.184.215.14', undefined, [null, '93.184.215.14', 4]],
    ['93.184.215.14', true, [null, [{ address: '93.184.215.14', family: 4 }]]],
    ['127.0.0.1', undefined, [expect.any(PrivateAddressError), '', 0]],
    ['::1', true, [expect.any(PrivateAddressError), []]],
  ])('a lookup of %s (all: %s) hands on public addresses only', async (host, all, expected) => {
    // The callback takes the shapes of Node's dns.lookup: error, address and family, or error and
    // a list when all is set. Collecting the arguments lets one test compare both. The hosts are
    // literal IPs, so no name server is involved.
    const answer = await new Promise((resolve) =>
      publicLookup(host, { all } as LookupOptions, (...args) => resolve(args)),
    );
    expect(answer).toEqual(expected);
  });
});

describe('a stream check of an address that is not public', () => {
  /** A server on this machine that counts the requests it gets. */
  async function counted(respond = (response: ServerResponse) => response.end('ok')) {
    // Returned as an object, so a test that reads the count later sees the requests made since.
    const state = { requests: 0 };
    const origin = await localServer((_request, response) => {
      // Counted before the answer is sent, whatever respond does with it.
      state.requests++;
      respond(response);
    });
    return { state, origin, port: new URL(origin).port };
  }

  it.each<[string, (port: string) => string]>([
    ['loopback', (port) => `http://127.0.0.1:${port}/live.m3u8`],
    ['a name of loopback', (port) => `http://localhost:${port}/live.m3u8`],
    ['IPv6 loopback', (port) => `http://[::1]:${port}/live.m3u8`],
    ['IPv4-mapped IPv6 loopback', (port) => `http://[::ffff:127.0.0.1]:${port}/live.m3u8`],
    ['the unspecified address', (port) => `http://0.0.0.0:${port}/live.m3u8`],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private address', () => 'https://10.0.0.1/live.m3u8'],
    ['a private address of another range', () => 'http://192.168.1.1:8080/live.m3u8'],
    ['an IPv6 unique-local address', () => 'http://[fd00::1]/live.m3u8'],
    ['an IPv6 link-local address', () => 'http://[fe80::1]/live.m3u8'],
  ])('is refused before it connects: %s', async (_case, address) => {
    const { state, port } = await counted();
    // No options are passed, so private addresses stay refused, as they are by default.
    const result = await probeStream(address(port), TIMEOUT_MS);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/not a public address/) });
    expect(state.requests).toBe(0);
  });

  it('says the same of an open port, a closed one and one that answers 404', async () => {
    const open = await counted();
    const missing = await counted((response) => response.writeHead(404).end());
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // The port is known but closed by now; a real attempt to connect would be refused by the
    // system, with a different error.
    await new Promise((resolve) => closed.close(resolve));
    const results = await Promise.all(
      [open.port, missing.port, String(port)].map((at) =>
        probeStream(`http://localhost:${at}/x`, TIMEOUT_MS),
      ),
    );
    expect(results[0]).toMatchObject({ ok: false, error: expect.stringMatching(/not a public/) });
    // The three addresses differ only in their port, so equal results mean that the error neither
    // names the port nor tells what was found behind it.
    expect(results.slice(1)).toEqual([results[0], results[0]]);
    expect(open.state.requests + missing.state.requests).toBe(0);
  });

  it("is refused behind a redirect, also from the server's own media", async () => {
    const inside = await counted();
    // Stands for the server's own media: its origin is allowed below, but it redirects to another
    // port on the same machine.
    const own = await localServer((_request, response) =>
      response.writeHead(302, { location: `http://localhost:${inside.port}/secret` }).end(),
    );
    // ownOrigin lets the first request through although it goes to loopback. The redirect target
    // has a different port and so a different origin, and the exception does not extend to it.
    const result = await probeStream(`${own}/media/live.m3u8`, TIMEOUT_MS, { ownOrigin: own });
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/not a public/) });
    expect(inside.state.requests).toBe(0);
  });
});

/**
 * closeAfter 0 means that failures are counted but no row is closed; tests of the closing override
 * it.
 */
const OPTIONS: StreamHealthOptions = {
  concurrency: 4,
  timeoutMs: TIMEOUT_MS,
  closeAfter: 0,
  ...LOCAL,
};

/**
 * Keyed by path, because the port of the test server changes from run to run. The addresses must
 * be absolute, as new URL throws on a bare path, and two addresses with the same path would
 * overwrite each other.
 */
async function healthOf(store: Store): Promise<Record<string, Row>> {
  const rows = await store.read(STREAM_HEALTH, {
    columns: Object.keys(STREAM_HEALTH.columns),
    limit: 100,
    offset: 0,
  });
  return Object.fromEntries(rows.map((row) => [new URL(row['url'] as string).pathname, row]));
}

/**
 * Gives undefined when no row has the id, so a missing row fails a comparison with 'OPEN' or
 * 'CLOSED'.
 */
async function statusOf(store: Store, table: string, id: number): Promise<unknown> {
  const schema = TABLES.get(table)!;
  const rows = await store.read(schema, { columns: ['id', 'status'], limit: 100, offset: 0 });
  return rows.find((row) => row['id'] === id)?.['status'];
}

/**
 * Six rows that come down to three addresses to check: /good/master.m3u8, /missing.m3u8, shared by
 * two tables, and /radio. The row closed by its operator and the one without an address are left
 * out.
 */
async function catalogue(store: Store, origin: string) {
  await seedStore(store, {
    z_channel: [
      { id: 1, title: 'Baik', url: `${origin}/good/master.m3u8`, status: 'OPEN' },
      { id: 2, title: 'Hilang', url: `${origin}/missing.m3u8`, status: 'OPEN' },
      { id: 3, title: 'Ditutup Operator', url: `${origin}/slow.m3u8`, status: 'CLOSED' },
      { id: 4, title: 'Tanpa Alamat', url: '', status: 'OPEN' },
    ],
    z_channel_stream: [
      { id: 1, title: 'Film Hilang', url: `${origin}/missing.m3u8`, status: 'OPEN' },
    ],
    z_channel_radio: [{ id: 1, title: 'Radio', url: `${origin}/radio`, status: 'OPEN' }],
  });
}

describe('the stream health job', () => {
  it('finds the dead stream among the open rows and keeps count of its failures', async () => {
    const origin = await streams();
    const store = await openTestStore();
    await catalogue(store, origin);
    // Counted by address, not by row: /missing.m3u8 is played by two rows but is one check and one
    // failure.
    expect(await checkStreamHealth(store, OPTIONS)).toEqual({
      checked: 3,
      failing: 1,
      closed: 0,
      reopened: 0,
    });
    // The second run on the same store takes the failures of /missing.m3u8 from 1 to 2.
    await checkStreamHealth(store, OPTIONS);
    const health = await healthOf(store);
    // /slow.m3u8 is absent, since its only row is closed and the job did not close it.
    expect(Object.keys(health).sort()).toEqual(['/good/master.m3u8', '/missing.m3u8', '/radio']);
    expect(health['/missing.m3u8']).toMatchObject({
      failures: 2,
      last_good: null,
      last_error: expect.stringMatching(/404/),
      closed_rows: null,
    });
    expect(health['/good/master.m3u8']).toMatchObject({
      failures: 0,
      last_good: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      latency_ms: expect.any(Number),
    });
    // Without the closing setting, the job only reports.
    expect(await statusOf(store, 'z_channel', 2)).toBe('OPEN');
  });

  it('closes the rows of an address after N failures in a row and opens them when it answers', async () => {
    const state = { missingIsBack: false, radioListeners: 0 };
    const origin = await streams(state);
    const store = await openTestStore();
    await catalogue(store, origin);
    const options = { ...OPTIONS, closeAfter: 2 };

    // First failure, one short of closeAfter, so the row stays open.
    await checkStreamHealth(store, options);
    expect(await statusOf(store, 'z_channel', 2)).toBe('OPEN');
    // The second failure in a row reaches the limit. Two rows are closed for one address, one in
    // z_channel and one in z_channel_stream.
    expect(await checkStreamHealth(store, options)).toMatchObject({ closed: 2 });
    expect(await statusOf(store, 'z_channel', 2)).toBe('CLOSED');
    expect(await statusOf(store, 'z_channel_stream', 1)).toBe('CLOSED');
    expect(await statusOf(store, 'z_channel', 1)).toBe('OPEN');
    // Closed rows are still checked, so that they can come back.
    await checkStreamHealth(store, options);
    // The count goes on to 3 after the closing, which shows that the address was probed again.
    expect((await healthOf(store))['/missing.m3u8']).toMatchObject({ failures: 3 });

    // The route reads this same object, so the address answers from the next request on.
    state.missingIsBack = true;
    expect(await checkStreamHealth(store, options)).toMatchObject({ reopened: 2 });
    expect(await statusOf(store, 'z_channel', 2)).toBe('OPEN');
    expect(await statusOf(store, 'z_channel_stream', 1)).toBe('OPEN');
    expect((await healthOf(store))['/missing.m3u8']).toMatchObject({
      failures: 0,
      closed_rows: null,
    });
    // Each closing and opening is in the audit, as the probe's.
    const audit = await store.read(AUDIT_TABLE, {
      columns: ['table_name', 'row_key', 'changes', 'source'],
      limit: 100,
      offset: 0,
    });
    // Changes are kept as JSON with the old value before the new one. There are four entries, two
    // closings and then two openings; the third run, which changed no status, added none.
    expect(
      audit.map((row) => [row['table_name'], row['row_key'], row['changes'], row['source']]),
    ).toEqual([
      ['z_channel', 2, '{"status":["OPEN","CLOSED"]}', 'probe'],
      ['z_channel_stream', 1, '{"status":["OPEN","CLOSED"]}', 'probe'],
      ['z_channel', 2, '{"status":["CLOSED","OPEN"]}', 'probe'],
      ['z_channel_stream', 1, '{"status":["CLOSED","OPEN"]}', 'probe'],
    ]);
    // A row its operator closed stays closed.
    expect(await statusOf(store, 'z_channel', 3)).toBe('CLOSED');
  });

  it("checks the server's own media, which rows name by path alone", async () => {
    const origin = await streams();
    const store = await openTestStore();
    await seedStore(store, {
      z_channel: [
        { id: 1, title: 'Lokal', url: '/good/master.m3u8', status: 'OPEN' },
        { id: 2, title: 'Lokal Hilang', url: '/missing.m3u8', status: 'OPEN' },
      ],
    });
    // The base turns a path such as /good/master.m3u8 into a full address for the request, while
    // the health row keeps the path as the channel has it.
    await checkStreamHealth(store, { ...OPTIONS, base: origin });
    // Read directly, because healthOf cannot parse an address that is only a path.
    const rows = await store.read(STREAM_HEALTH, {
      columns: ['url', 'failures'],
      limit: 10,
      offset: 0,
    });
    expect(rows).toEqual(
      expect.arrayContaining([
        { url: '/good/master.m3u8', failures: 0 },
        { url: '/missing.m3u8', failures: 1 },
      ]),
    );
  });

  it('keeps addresses without their credentials, and mends rows kept with them', async () => {
    const origin = await streams();
    // Only the first '//' is replaced, which is the one after the scheme, so the user and password
    // land in front of the host.
    const withUser = (path: string) => `${origin.replace('//', '//operator:rahasia@')}${path}`;
    const store = await openTestStore();
    await seedStore(store, {
      z_channel: [
        { id: 1, title: 'Baik', url: withUser('/good/master.m3u8'), status: 'OPEN' },
        { id: 2, title: 'Hilang', url: withUser('/missing.m3u8'), status: 'CLOSED' },
        { id: 3, title: 'Hilang Juga', url: `${origin}/missing.m3u8`, status: 'CLOSED' },
      ],
    });
    // As an earlier version wrote them: the job had closed rows 2 and 3 of the one address.
    await store.writeRows([
      {
        schema: STREAM_HEALTH,
        rows: [
          { id: 7, url: withUser('/missing.m3u8'), failures: 4, closed_rows: '[["z_channel",2]]' },
          { id: 8, url: `${origin}/missing.m3u8`, failures: 4, closed_rows: '[["z_channel",3]]' },
        ],
      },
    ]);
    // Rows 2 and 3 are closed, so they are checked only because the kept health rows list them as
    // closed by the job. Without credentials both health rows name the same address, and the run
    // has to merge them into one.
    await checkStreamHealth(store, { ...OPTIONS, closeAfter: 2 });
    const rows = await store.read(STREAM_HEALTH, {
      columns: ['id', 'url', 'failures', 'closed_rows'],
      limit: 10,
      offset: 0,
    });
    expect(JSON.stringify(rows)).not.toMatch(/rahasia|operator/);
    // The merged row keeps id 8 and counts 5 failures: the 4 it had plus this run's one, not the
    // sum of both rows.
    expect(rows).toEqual(
      expect.arrayContaining([
        { id: 8, url: `${origin}/missing.m3u8`, failures: 5, closed_rows: expect.any(String) },
        expect.objectContaining({ url: `${origin}/good/master.m3u8`, failures: 0 }),
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what proves that row 7 is gone.
    expect(rows).toHaveLength(2);
    // Both lists of closed rows must survive the merge, or one of the channels would never be
    // reopened. Their order is left open.
    expect(JSON.parse(rows.find((row) => row['id'] === 8)!['closed_rows'] as string)).toEqual(
      expect.arrayContaining([
        ['z_channel', 2],
        ['z_channel', 3],
      ]),
    );
  });

  it('forgets addresses no open row plays any more', async () => {
    const origin = await streams();
    const store = await openTestStore();
    await catalogue(store, origin);
    await checkStreamHealth(store, OPTIONS);
    // The radio's only row is closed by hand rather than by the job, so nothing is left that plays
    // its address.
    await store.update(TABLES.get('z_channel_radio')!, 1, { status: 'CLOSED' });
    await checkStreamHealth(store, OPTIONS);
    expect(Object.keys(await healthOf(store))).not.toContain('/radio');
  });

  it('runs once at a time, also between connections of another process', async () => {
    const store = await openTestStore();
    // Assigned inside the promise below, once the lock is held; calling it ends the first holder.
    let release!: () => void;
    const first = store.exclusive(
      STREAM_HEALTH_LOCK,
      () => new Promise<string>((r) => (release = () => r('ran'))),
    );
    // The second attempt means something only once the first callback is running, and release is
    // set at that moment.
    await vi.waitFor(() => expect(release).toBeDefined());
    // A taken lock is not waited for: the callback is skipped and the result is undefined.
    expect(await store.exclusive(STREAM_HEALTH_LOCK, async () => 'second')).toBeUndefined();
    release();
    expect(await first).toBe('ran');
    // The lock is free again once its holder has finished, so this callback runs.
    expect(await store.exclusive(STREAM_HEALTH_LOCK, async () => 'after')).toBe('after');
  });

  it('starts with the server only when KANALORA_PROBE_MINUTES is set', async () => {
    const origin = await streams();
    const store = await openTestStore();
    await catalogue(store, origin);
    const log = { info: vi.fn(), error: vi.fn() };
    // startStreamHealth returns a function that stops the job. It is called at once and awaited,
    // so a run started despite 0 minutes would have had its chance before the table is read.
    await startStreamHealth(
      store,
      { probeMinutes: 0, probeCloseAfter: 0, probePrivate: true },
      log,
    )();
    expect(await healthOf(store)).toEqual({});
    const stop = startStreamHealth(
      store,
      { probeMinutes: 60, probeCloseAfter: 0, probePrivate: true },
      log,
    );
    // The wait is far shorter than the 60 minutes between runs, so a first run has to follow the
    // start directly.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalled(), { timeout: 5000 });
    // Stopping comes before reading the table, so that no run is still at work on it.
    await stop();
    expect(Object.keys(await healthOf(store))).toHaveLength(3);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('reports to operators only', async () => {
    const { server, store } = await build();
    await store.writeRows([
      { schema: STREAM_HEALTH, rows: [{ id: 1, url: 'http://a.example/x', failures: 3 }] },
    ]);
    const url = tableUrl('kanalora_stream_health');
    // Without the admin headers even reading is refused, since addresses and their failures are
    // meant for operators.
    expect((await server.inject({ url })).statusCode).toBe(403);
    const write = {
      method: 'POST' as const,
      url,
      headers: JSON_HEADER,
      payload: { id: 2, url: 'x' },
    };
    // The body is well formed, so the 403 comes from the missing rights and not from the payload.
    expect((await server.inject(write)).statusCode).toBe(403);
    const answer = await server.inject({ url, headers: ADMIN });
    expect(answer.json().data).toEqual([
      expect.objectContaining({ url: 'http://a.example/x', failures: 3 }),
    ]);
  });
});

describe('an operator’s "check now"', () => {
  it('checks that one address and writes its result, leaving the other addresses as they were', async () => {
    const origin = await streams();
    // The streams are on loopback, so without this setting the route would refuse both addresses
    // and the good one would count as failing.
    const { server } = await build({ KANALORA_PROBE_PRIVATE: '1' });
    const bad = `${origin}/missing.m3u8`;
    const good = `${origin}/good/master.m3u8`;
    const check = (url: string) =>
      server.inject({
        method: 'POST',
        url: '/webapi5/api/admin/stream-health/check',
        headers: { ...ADMIN, ...JSON_HEADER },
        payload: { url },
      });
    expect((await check(good)).json()).toMatchObject({ checked: 1, failing: 0 });
    expect((await check(bad)).json()).toMatchObject({ checked: 1, failing: 1 });
    // Checked a second time so that its count rises to 2, while the good address, checked once
    // before, must keep 0.
    expect((await check(bad)).json()).toMatchObject({ checked: 1, failing: 1 });
    const answer = await server.inject({
      url: tableUrl('kanalora_stream_health', { sort: 'url ASC' }),
      headers: ADMIN,
    });
    const rows = (answer.json() as { data: Row[] }).data;
    // Sorted by address, /good/master.m3u8 comes before /missing.m3u8, so the order of the rows is
    // fixed.
    expect(rows.map((row) => [row['url'], row['failures']])).toEqual([
      [good, 0],
      [bad, 2],
    ]);
    // An empty address is turned down as a bad request instead of being probed and reported as a
    // failure.
    expect((await check('')).statusCode).toBe(400);
  });
});
