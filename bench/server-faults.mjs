// The server under two faults, as a viewer and a load balancer see it:
// 1. Silent sockets: two clients (127.0.0.2 and 127.0.0.3) open 10,500 sockets each at once and
//    send nothing; meanwhile /healthz is asked from 127.0.0.1 every 20 ms, in turn on a new
//    connection and on one kept alive.
//    Anchor: the bare Fastify server answering the same bytes, with no flood.
// 2. A foreign lock on the SQLite file: another connection holds BEGIN EXCLUSIVE while a write
//    waits; /healthz and a cached read are asked meanwhile. Anchor: the same server, unlocked.
// Rounds of the two sides alternate. It prints figures and always exits 0.
import Database from 'better-sqlite3';
import { Buffer } from 'node:buffer';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import {
  ADMIN_TOKEN,
  removeDir,
  scratchDir,
  startBare,
  startKanalora,
  stopProcess,
} from './lib/table-api-servers.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const FLOOD = { addresses: ['127.0.0.2', '127.0.0.3'], perClient: 10_500, watchMs: 12_000 };
const FLOOD_TARGET_MS = 200;
const LOCK_TARGET_MS = 50;
const PROBE_EVERY_MS = 20;
const PROBE_TIMEOUT_MS = 5000;
const CACHED_READ = `/webapi5/api/table/z_channel?filter=${encodeURIComponent("status='OPEN'")}`;
const SILENT_SOCKETS = join(import.meta.dirname, 'lib', 'silent-sockets.mjs');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One request, on a connection of its own unless an agent that keeps one is given; its time in
 * ms, or Infinity when it failed.
 */
function timed(
  url,
  path,
  { method = 'GET', headers = {}, body, timeoutMs = PROBE_TIMEOUT_MS, agent } = {},
) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      new URL(path, url),
      {
        method,
        agent: agent ?? false,
        headers: agent ? headers : { connection: 'close', ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            ms: res.statusCode < 500 ? performance.now() - started : Infinity,
            status: res.statusCode,
            headers: res.headers,
            elapsed: performance.now() - started,
          }),
        );
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () =>
      resolve({ ms: Infinity, status: 0, elapsed: performance.now() - started }),
    );
    req.end(body);
  });
}

/** Asks each of `asks` ({name, path, agent?}) in turn every PROBE_EVERY_MS until `until()`; times by name. */
async function probe(url, asks, until) {
  const times = Object.fromEntries(asks.map(({ name }) => [name, []]));
  for (let i = 0; !until(); i++) {
    const { name, path, agent } = asks[i % asks.length];
    const started = performance.now();
    times[name].push((await timed(url, path, { agent })).ms);
    await sleep(Math.max(0, PROBE_EVERY_MS - (performance.now() - started)));
  }
  return times;
}

function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const median = (values) => percentile(values, 0.5);
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'failed');

function summary(times) {
  return {
    p50: median(times),
    p99: percentile(times, 0.99),
    max: Math.max(...times),
    failed: times.filter((time) => !Number.isFinite(time)).length,
    count: times.length,
  };
}

function line(name, stats) {
  return (
    `${name}: p50 ${ms(stats.p50)}, p99 ${ms(stats.p99)}, max ${ms(stats.max)}, ` +
    `${stats.failed} of ${stats.count} failed`
  );
}

async function startClient(url, localAddress) {
  const { hostname, port } = new URL(url);
  const child = fork(SILENT_SOCKETS, [hostname, port, localAddress, String(FLOOD.perClient)]);
  const [ready] = await once(child, 'message');
  if (ready !== 'ready') throw new Error('the silent-socket client did not start');
  return child;
}

async function report(child) {
  child.send('report');
  const [counts] = await once(child, 'message');
  child.send('stop');
  await once(child, 'exit');
  return counts;
}

/** The file descriptors a process holds (Linux), sockets included. */
function openFiles(pid) {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/** /healthz as a load balancer asks it: on a new connection each time, or on one it keeps. */
function healthAsks() {
  return [
    { name: 'new connection', path: '/healthz' },
    { name: 'kept-alive', path: '/healthz', agent: new Agent({ keepAlive: true, maxSockets: 1 }) },
  ];
}

function summaries(times) {
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, summary(list)]));
}

async function floodRound(kanalora) {
  const clients = await Promise.all(
    FLOOD.addresses.map((address) => startClient(kanalora.url, address)),
  );
  const started = performance.now();
  for (const client of clients) client.send('go');
  let mostFiles = 0;
  const watch = setInterval(() => {
    mostFiles = Math.max(mostFiles, openFiles(kanalora.child.pid));
  }, 100);
  const times = await probe(
    kanalora.url,
    healthAsks(),
    () => performance.now() - started > FLOOD.watchMs,
  );
  clearInterval(watch);
  const counts = await Promise.all(clients.map(report));
  // The server closes what is left; the next round starts on a quiet server.
  await sleep(1000);
  return { healthz: summaries(times), counts, mostFiles };
}

async function silentSockets(dir) {
  const kanalora = await startKanalora(join(dir, 'flood'), { KANALORA_DEMO: '0' });
  const healthz = { body: Buffer.from('{"ok":true}').toString('base64') };
  const bare = await startBare(dir, { '/healthz': healthz }, 1);
  const flood = [];
  const anchor = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const quiet = performance.now();
      anchor.push(
        summaries(await probe(bare.url, healthAsks(), () => performance.now() - quiet > 3000)),
      );
      flood.push(await floodRound(kanalora));
      const { healthz: times, counts, mostFiles } = flood.at(-1);
      console.log(`  round ${round}: the server held at most ${mostFiles} file descriptors`);
      for (const { name } of healthAsks()) {
        console.log(`    ${line(`Kanalora /healthz under the flood, ${name}`, times[name])}`);
        console.log(`    ${line(`bare /healthz, no flood, ${name}`, anchor.at(-1)[name])}`);
      }
      // A client's "still open" also counts sockets the kernel dropped unseen (its queue of
      // accepted connections full), which hold nothing on the server.
      for (const [i, count] of counts.entries()) {
        console.log(
          `    client ${FLOOD.addresses[i]}: ${count.connected} connected, ` +
            `${count.closedWithin1s} closed by the server within 1 s, ` +
            `${count.neverConnected} never connected, ${count.open} still open at ${FLOOD.watchMs / 1000} s`,
        );
      }
    }
  } finally {
    await stopProcess(kanalora);
    await stopProcess(bare);
  }
  const underFlood = flood.map((round) => round.healthz);
  for (const { name } of healthAsks()) {
    const of = (rounds, figure) => median(rounds.map((round) => round[name][figure]));
    const p99 = of(underFlood, 'p99');
    const bareP99 = of(anchor, 'p99');
    console.log(
      `  median of rounds, ${name}: /healthz under the flood p99 ${ms(p99)}, ` +
        `max ${ms(of(underFlood, 'max'))} (target: at most ${FLOOD_TARGET_MS} ms), ` +
        `failed ${of(underFlood, 'failed')}; bare p99 ${ms(bareP99)}; ` +
        `ratio p99 ${(p99 / bareP99).toFixed(1)}x`,
    );
  }
}

async function admin(url, method, path, body) {
  const answer = await timed(url, path, {
    method,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}`);
}

/** One side of a lock round: probes while the write waits (locked) or for as long (free). */
async function lockRound(kanalora, file, locked) {
  const holder = new Database(file);
  if (locked) holder.exec('BEGIN EXCLUSIVE');
  let write;
  const written = timed(kanalora.url, '/webapi5/api/table/z_comment', {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ comment: 'menunggu kunci' }),
    // Past the server's own limit for the lock.
    timeoutMs: 15_000,
  }).then((answer) => (write = answer));
  const started = performance.now();
  const asks = [
    { name: 'healthz', path: '/healthz' },
    { name: 'read', path: CACHED_READ },
  ];
  const times = await probe(kanalora.url, asks, () =>
    locked ? write !== undefined : performance.now() - started > 3000,
  );
  await written;
  if (locked) holder.exec('ROLLBACK');
  holder.close();
  return { healthz: summary(times.healthz), read: summary(times.read), write };
}

async function foreignLock(dir) {
  const kanalora = await startKanalora(join(dir, 'lock'), { KANALORA_DEMO: '0' });
  const file = join(dir, 'lock', 'kanalora.sqlite');
  const locked = [];
  const free = [];
  try {
    await admin(kanalora.url, 'POST', '/webapi5/api/table/z_channel', {
      id: 1,
      title: 'Satu',
      status: 'OPEN',
    });
    await timed(kanalora.url, CACHED_READ);
    for (let round = 1; round <= ROUNDS; round++) {
      free.push(await lockRound(kanalora, file, false));
      locked.push(await lockRound(kanalora, file, true));
      const { healthz, read, write } = locked.at(-1);
      console.log(`  round ${round}: ${line('/healthz while the write waits', healthz)}`);
      console.log(`           ${line('cached read while the write waits', read)}`);
      console.log(
        `           the write: ${write.status} after ${write.elapsed.toFixed(0)} ms, ` +
          `Retry-After ${write.headers?.['retry-after'] ?? 'none'}`,
      );
      console.log(
        `           unlocked: ${line('/healthz', free.at(-1).healthz)}; ` +
          `${line('cached read', free.at(-1).read)}`,
      );
    }
  } finally {
    await stopProcess(kanalora);
  }
  for (const what of ['healthz', 'read']) {
    const p99 = median(locked.map((round) => round[what].p99));
    const freeP99 = median(free.map((round) => round[what].p99));
    console.log(
      `  median of rounds: ${what === 'healthz' ? '/healthz' : 'cached read'} while a write ` +
        `waits p99 ${ms(p99)}, max ${ms(median(locked.map((round) => round[what].max)))} ` +
        `(target: at most ${LOCK_TARGET_MS} ms); unlocked p99 ${ms(freeP99)}; ratio ` +
        `${(p99 / freeP99).toFixed(1)}x`,
    );
  }
}

const dir = scratchDir();
try {
  console.log(
    `Silent sockets: ${FLOOD.addresses.length} clients x ${FLOOD.perClient} sockets at once, ` +
      `/healthz from 127.0.0.1 every ${PROBE_EVERY_MS} ms, on a new connection and a kept-alive one in turn`,
  );
  await silentSockets(dir);
  console.log('A foreign lock on the SQLite file (BEGIN EXCLUSIVE) while a write waits');
  await foreignLock(dir);
} catch (error) {
  console.log(`stopped: ${error instanceof Error ? error.message : error}`);
} finally {
  removeDir(dir);
}
process.exit(0);
