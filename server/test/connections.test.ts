/*
 * Drives the server over raw TCP sockets to check how it ends connections: by time limits on
 * silent, slow or idle clients, by JSON errors for requests the parser refuses, and by bounds on
 * open connections. The in-process tests call `listening` for a server and `openSocket` for a
 * client whose `closed` promise gives the whole answer once the connection is over. Hooks
 * registered by these two tidy up after each test, sockets before server. The SIGTERM tests run a
 * real server process instead, which `afterEach` kills and clears away through two shared lists.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer, ConnectionLimits } from '../src/server';
import { SqliteStore } from '../src/store/sqlite';
import { processStoreSettings, testSettings } from './helper';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

/**
 * Limits under a second let a test wait for the cut-off itself. A body of 100000 bytes sent at one
 * byte per 100 ms would need hours, so `requestMs` ends it after about six of them.
 */
const SHORT: ConnectionLimits = { headersMs: 300, requestMs: 600, keepAliveMs: 300 };
/** Long enough that a silent socket stays open for the whole test. */
const HELD: ConnectionLimits = { headersMs: 30_000, requestMs: 30_000, keepAliveMs: 30_000 };

/** A server on an in-memory store, closed when the test ends. */
async function listening(
  env: Record<string, string> = {},
  connectionLimits = SHORT,
): Promise<string> {
  const store = new SqliteStore(':memory:');
  const server = await buildServer({
    settings: testSettings(env),
    store,
    log: false,
    connectionLimits,
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  // Vitest runs these hooks last registered first, so sockets opened later are destroyed before
  // this one waits for the server to close. The store goes last because requests may still use it
  // until then.
  onTestFinished(async () => {
    await server.close();
    await store.close();
  });
  return url;
}

/** A socket to the server (from `from`, a loopback address) and what it has been answered, until the server closes it. */
async function openSocket(
  url: string,
  from?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // A socket cut with unread bytes ends in a reset: that still counts as closed.
  socket.on('error', () => {});
  // Registered before the connection is awaited, so that a server closing at once is not missed.
  // The promise keeps its value, so a test may await it long after the close.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  // Before the server closes: it waits for the sockets still open.
  onTestFinished(() => {
    socket.destroy();
  });
  // `once` rejects when an error comes first, so a failed connection fails the test here although
  // the listener above ignores errors.
  await once(socket, 'connect');
  return { socket, closed };
}

/** Sends the start of a POST whose body then trickles in, a byte every 100 ms. */
function trickleBody(socket: Socket): void {
  socket.write(
    'POST /webapi5/api/table/z_comment HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
  );
  const timer = setInterval(() => socket.write(' '), 100);
  // Without this the timer would go on writing to a closed socket.
  socket.once('close', () => clearInterval(timer));
}

describe('a client that holds a socket', () => {
  it('without sending anything is cut off, and the server answers others meanwhile', async () => {
    const url = await listening();
    const idle = await Promise.all(Array.from({ length: 50 }, () => openSocket(url)));
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    for (const answer of await Promise.all(idle.map(({ closed }) => closed))) {
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    }
  });

  it('sending its body slowly is cut off with 408', async () => {
    const url = await listening();
    const { socket, closed } = await openSocket(url);
    trickleBody(socket);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('idle on a kept-alive connection after an answer is closed', async () => {
    const url = await listening();
    const { socket, closed } = await openSocket(url);
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // `$` without the m flag pins the JSON to the very end: the idle connection is closed with
    // nothing sent after the answer.
    expect(await closed).toMatch(/^HTTP\/1\.1 200[^]*\{"ok":true\}$/);
  });
});

describe('a request the HTTP parser refuses', () => {
  const REFUSED = [
    { what: 'nothing at all', sent: '', status: 408 },
    {
      what: 'a 20 KB header',
      sent: `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    { what: 'a garbage request line', sent: 'HELLO THERE\r\n\r\n', status: 400 },
    {
      what: 'Content-Length beside chunked',
      sent:
        'POST /webapi5/api/table/z_comment HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
    },
  ];

  it.each(REFUSED)('with $what gets $status in the API error shape', async ({ sent, status }) => {
    const { socket, closed } = await openSocket(await listening());
    if (sent) socket.write(sent);
    const [head, body] = (await closed).split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/^content-type: application\/json/im);
    expect(JSON.parse(body)).toEqual({ error: { message: expect.any(String) } });
  });
});

/** /healthz asked on a new connection from `from`: the server's answer, or '' when it closed the socket unanswered. */
async function healthFrom(url: string, from: string): Promise<string> {
  const { socket, closed } = await openSocket(url, from);
  // `Connection: close` makes the server end the connection after its answer. Otherwise `closed`
  // would wait for the keep-alive limit, 30 seconds under HELD.
  socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return closed;
}

const SERVED = /^HTTP\/1\.1 200 /;

interface Bound {
  readonly what: string;
  readonly env: Record<string, string>;
  /** Silent sockets opened first, by source address. */
  readonly held: readonly string[];
  /** Then one connection from each address: served or closed unanswered. */
  readonly then: Readonly<Record<string, boolean>>;
}

describe('open connections', () => {
  const CASES: Bound[] = [
    {
      what: 'from one address, three allowed',
      env: { KANALORA_CONNS_PER_ADDRESS: '3' },
      held: ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
      then: { '127.0.0.2': false, '127.0.0.3': true },
    },
    {
      what: 'in all, four allowed',
      env: { KANALORA_MAX_CONNECTIONS: '4' },
      held: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
      then: { '127.0.0.6': false, '127.0.0.2': false },
    },
    {
      what: 'from a trusted proxy, three allowed per address',
      env: { KANALORA_CONNS_PER_ADDRESS: '3', KANALORA_TRUST_PROXY: '127.0.0.2' },
      held: ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
      then: { '127.0.0.2': true },
    },
  ];

  it.each(CASES)(
    'are bounded $what: one past the bound is closed at once, unanswered',
    async (bound) => {
      // With SHORT the held sockets would be cut after 300 ms and give their places back before
      // the bound is tried.
      const url = await listening(bound.env, HELD);
      const held = await Promise.all(bound.held.map((from) => openSocket(url, from)));
      for (const [from, served] of Object.entries(bound.then)) {
        const answer = await healthFrom(url, from);
        if (served) expect(answer, from).toMatch(SERVED);
        else expect(answer, from).toBe('');
      }
      for (const { socket } of held) expect(socket.destroyed).toBe(false);
    },
  );

  it('free their place once they close', async () => {
    const url = await listening({ KANALORA_CONNS_PER_ADDRESS: '2' }, HELD);
    const held = await Promise.all([openSocket(url, '127.0.0.2'), openSocket(url, '127.0.0.2')]);
    expect(await healthFrom(url, '127.0.0.2')).toBe('');
    held[0].socket.end();
    await held[0].closed;
    // The server learns of the close a moment after the client: ask until it has.
    let answer = '';
    // Twenty tries with pauses of 50 ms give the server about a second; after that the last answer
    // fails the check below.
    for (let tries = 0; tries < 20 && !SERVED.test(answer); tries++) {
      answer = await healthFrom(url, '127.0.0.2');
      if (!SERVED.test(answer)) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(answer).toMatch(SERVED);
  });
});

const dirs: string[] = [];
const servers: ServerProcess[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Processes die before their directories are removed, since they may still have files open
  // there.
  for (const server of servers.splice(0)) await kill(server, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(how: 'node' | 'npm'): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-stop-'));
  // Noted before the process starts, so that the directory is removed even when the start fails.
  dirs.push(dir);
  const server = await startServerProcess(await processStoreSettings(dir), how);
  servers.push(server);
  return server;
}

async function portIsFree(url: string): Promise<boolean> {
  return fetch(`${url}/healthz`).then(
    () => false,
    () => true,
  );
}

describe('a server process sent SIGTERM', { timeout: PROCESS_TEST_TIMEOUT }, () => {
  it('stops within its grace period even while a slow client is sending', async () => {
    const server = await start('node');
    const { socket, closed } = await openSocket(server.url);
    trickleBody(socket);
    await kill(server, 'SIGTERM');
    await closed;
    // `exitCode` is null for a child ended by a signal, so 0 shows that the process caught SIGTERM
    // and exited by itself.
    expect(server.child.exitCode).toBe(0);
    expect(await portIsFree(server.url)).toBe(true);
  });

  it('through npm start stops the server and frees its port', async () => {
    const server = await start('npm');
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    await kill(server, 'SIGTERM');
    // npm stands between the test and the server here, so the end of the started process is not
    // proof enough: the port must be free as well.
    expect(await portIsFree(server.url)).toBe(true);
  });
});
