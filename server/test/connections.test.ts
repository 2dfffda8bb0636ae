import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { SqliteStore } from '../src/store/sqlite';
import { processStoreSettings, testSettings } from './helper';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

/** A socket to the server and what it has been answered, until the server closes it. */
async function openSocket(url: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // A socket cut with unread bytes ends in a reset: that still counts as closed.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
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
  socket.once('close', () => clearInterval(timer));
}

describe('a client that holds a socket', () => {
  async function listening() {
    const store = new SqliteStore(':memory:');
    const server = await buildServer({
      settings: testSettings(),
      store,
      log: false,
      connectionLimits: { headersMs: 300, requestMs: 600, keepAliveMs: 300 },
    });
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    onTestFinished(async () => {
      await server.close();
      await store.close();
    });
    return url;
  }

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
    const store = new SqliteStore(':memory:');
    const server = await buildServer({
      settings: testSettings(),
      store,
      log: false,
      connectionLimits: { headersMs: 300, requestMs: 600, keepAliveMs: 300 },
    });
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    onTestFinished(async () => {
      await server.close();
      await store.close();
    });
    const { socket, closed } = await openSocket(url);
    if (sent) socket.write(sent);
    const [head, body] = (await closed).split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/^content-type: application\/json/im);
    expect(JSON.parse(body)).toEqual({ error: { message: expect.any(String) } });
  });
});

const dirs: string[] = [];
const servers: ServerProcess[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) await kill(server, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(how: 'node' | 'npm'): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-stop-'));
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
    expect(server.child.exitCode).toBe(0);
    expect(await portIsFree(server.url)).toBe(true);
  });

  it('through npm start stops the server and frees its port', async () => {
    const server = await start('npm');
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    await kill(server, 'SIGTERM');
    expect(await portIsFree(server.url)).toBe(true);
  });
});
