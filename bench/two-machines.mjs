// Two server machines on one PostgreSQL behind HAProxy, as deploy/haproxy.cfg sets it up: two
// server groups on two ports of this machine (each its own processes), the balancer in front,
// one PostgreSQL. Prints reads and writes per second through the balancer against one group
// alone (interleaved), how long a write through one group takes to be seen through the other,
// and what viewers see when a group is killed (SIGKILL) or stopped (SIGTERM) under load. It
// needs Debian's haproxy (apt-get install haproxy). It prints figures and always exits 0.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import {
  freshSchema,
  postgres,
  removeDir,
  REPO,
  scratchDir,
  startKanalora,
} from './lib/table-api-servers.mjs';

/**
 * Each group gets this number as KANALORA_WORKERS, so with both groups up the benchmark runs twice
 * as many worker processes on this one machine.
 */
const PROCESSES_PER_GROUP = 2;
/**
 * Seconds of one autocannon run. Two rounds against two targets make four runs, so each kind of
 * request takes about 16 s.
 */
const SLICE_S = 4;
const CONNECTIONS = 32;
/**
 * With 40 writes the p99 index is floor(40 * 0.99) = 39, the last one, so the target is held
 * against the slowest write.
 */
const WINDOW = { writes: 40, p99TargetMs: 50 };
/** The balancer's check interval (deploy/haproxy.cfg: inter 500ms). */
const CHECK_INTERVAL_MS = 500;
const DRAIN_SECONDS = 2;
/**
 * Milliseconds of load before the fault and after it. The second span starts once the balancer
 * shows the group as DOWN, not when the signal is sent, so slow detection lengthens the load
 * instead of eating into it.
 */
const FAULT_LOAD = { workers: 16, beforeMs: 2000, afterMs: 4000 };
/**
 * The filter holds quotes and an equals sign, so it has to be percent-encoded. The first row of
 * this same read also supplies the channel that takes all the writes.
 */
const READ =
  '/webapi5/api/table/z_channel?filter=' + encodeURIComponent("status='OPEN'") + '&limit=8';
const APP_CLIENT = { origin: 'https://localhost', 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Sorts a copy, so the caller's list keeps its order, with a numeric comparison because the
 * default sort compares as text. The cap on the index matters for a share of 1, which would
 * otherwise point one past the end; an empty list gives undefined.
 */
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};
/**
 * For an even count this is the upper of the two middle values: with two rounds the index is
 * floor(2 * 0.5) = 1, the higher figure.
 */
const median = (values) => percentile(values, 0.5);
const verdict = (met) => (met ? 'met' : 'MISSED');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system choose an unused port, which can be read only once the
 * server is listening. The server closes again so that the real process can bind the port.
 */
async function freePort() {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  return port;
}

/** One server machine: its own processes on a port of their own, the balancer trusted. */
async function startGroup(dir, url, port) {
  const group = await startKanalora(dir, {
    DATABASE_URL: url,
    PORT: String(port),
    KANALORA_WORKERS: String(PROCESSES_PER_GROUP),
    KANALORA_TRUST_PROXY: '127.0.0.1',
    KANALORA_DRAIN_SECONDS: String(DRAIN_SECONDS),
  });
  // The port is kept with the group because the balancer is configured once: a restarted group
  // must come back on the same port to be found again.
  return { ...group, port };
}

async function startBalancer(env) {
  // -db keeps haproxy in the foreground, so the child is the balancer itself: its exit code shows
  // a failed start and a signal to it ends it. Bind addresses and servers reach the configuration
  // through the environment.
  const child = spawn('haproxy', ['-db', '-f', join(REPO, 'deploy', 'haproxy.cfg')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit');
  // output is a function because stderr keeps growing after this returns; a plain string would be
  // frozen at its empty start.
  return { child, exited, output: () => output };
}

/** The balancer's view of each server: UP, DOWN, and what lies between. */
async function serverStates(statsUrl) {
  const csv = await (await fetch(`${statsUrl}/stats;csv`)).text();
  const states = {};
  for (const line of csv.split('\n')) {
    const [backend, server, ...fields] = line.split(',');
    // The status is the 18th column of HAProxy's CSV, index 17, which is 15 here because two
    // columns were already taken off. The BACKEND row sums up the servers and is not one of them.
    if (backend === 'servers' && server !== 'BACKEND') states[server] = fields[15];
  }
  return states;
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. An error thrown
 * by the check passes straight to the caller, which main uses to give up early. The time limit is
 * looked at between checks and does not interrupt one that is running.
 */
async function until(holds, what, giveUpMs = 60_000) {
  for (const started = Date.now(); !(await holds());) {
    if (Date.now() - started > giveUpMs) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
}

async function rate(base, request) {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SLICE_S,
    requests: [request],
  });
  // Connection errors, timeouts and answers outside 2xx are summed and printed beside the rate;
  // they are not subtracted from it.
  const failed = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, failed };
}

const readRequest = { method: 'GET', path: READ, headers: APP_CLIENT };
/**
 * The body says click 0, yet the counter is expected to rise with each write: the measurements
 * below compare counts before and after, never with the number sent.
 */
const writeRequest = (id) => ({
  method: 'PUT',
  path: '/webapi5/api/table/z_channel',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ id, click: 0 }),
});

async function clicksOf(base, id) {
  const answer = await fetch(`${base}/webapi5/api/table/z_channel?filter=id%3D${id}&limit=1`);
  // Throws when no row has this id, so callers need a channel that exists.
  return (await answer.json()).data[0].click;
}

/** Milliseconds from a write's answer through one group until the other answers with it. */
async function consistencyWindows(writer, reader, id) {
  const windows = [];
  for (let i = 0; i < WINDOW.writes; i++) {
    // Read through the reader, so the comparison starts from what the other group itself answers.
    // Any rise ends the wait, which works only while nothing else writes to this channel.
    const before = await clicksOf(reader, id);
    const wrote = await fetch(`${writer}/webapi5/api/table/z_channel`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, click: 0 }),
    });
    // The answer is read to its end before the clock starts, so the window leaves out the write's
    // own duration. It does include at least one read through the other group.
    await wrote.arrayBuffer();
    const acknowledged = performance.now();
    while ((await clicksOf(reader, id)) <= before) {
      if (performance.now() - acknowledged > 5000) throw new Error('a write was never seen');
    }
    windows.push(performance.now() - acknowledged);
  }
  return windows;
}

/**
 * Viewers reading and counting views through the balancer while `fault` happens to a group:
 * failed requests, views acknowledged and views the store kept.
 */
async function underLoad(balancer, id, fault) {
  // Shared by all viewers and tested between requests: once it is set, each finishes the request
  // it is in and ends.
  let stop = false;
  let failed = 0;
  let acknowledged = 0;
  const before = await clicksOf(balancer, id);
  const viewer = async (n) => {
    // Starting at the viewer's own number staggers the writes: of 16 viewers, numbers 0, 4, 8 and
    // 12 begin with a write, and each viewer then writes on every fourth request.
    for (let i = n; !stop; i++) {
      try {
        const answer =
          i % 4 === 0
            ? await fetch(`${balancer}/webapi5/api/table/z_channel`, {
                method: 'PUT',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ id, click: 0 }),
              })
            : await fetch(balancer + READ, { headers: APP_CLIENT });
        await answer.arrayBuffer();
        if (!answer.ok) failed++;
        else if (i % 4 === 0) acknowledged++;
      } catch {
        // A refused or broken connection makes fetch or the body read throw. A write cut off that
        // way counts as failed, not acknowledged, even if the store took it.
        failed++;
      }
    }
  };
  const viewers = Array.from({ length: FAULT_LOAD.workers }, (_, n) => viewer(n));
  await sleep(FAULT_LOAD.beforeMs);
  const outcome = await fault();
  await sleep(FAULT_LOAD.afterMs);
  stop = true;
  await Promise.all(viewers);
  // Counted after the last viewer has ended, so no write is still under way. Unacknowledged writes
  // may have been stored too, hence the floor at zero: 100 acknowledged and 103 kept gives 0 lost,
  // 98 kept gives 2.
  const kept = (await clicksOf(balancer, id)) - before;
  return { ...outcome, failed, acknowledged, lost: Math.max(0, acknowledged - kept) };
}

/** A process and those it started. */
function processesOf(pid) {
  // Linux lists the children as one line of numbers separated by spaces. A process without
  // children gives an empty text, which splits into one empty string that the filter drops.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  return [pid, ...children.filter(Boolean).map(Number)];
}

/** How long after the signal the balancer takes the group out. */
async function takenOut(statsUrl, name, signal, group) {
  const sent = performance.now();
  // SIGKILL to every process of the group at once, as a machine that dies; SIGTERM to its
  // primary, as systemd sends it.
  if (signal === 'SIGKILL')
    for (const pid of processesOf(group.child.pid)) process.kill(pid, signal);
  else group.child.kill('SIGTERM');
  // HAProxy may add check counts to a status, as in DOWN 1/2, so the start of the text is
  // compared. The measured time is only as fine as the 20 ms between polls plus one read of the
  // statistics.
  await until(async () => (await serverStates(statsUrl))[name].startsWith('DOWN'), 'DOWN');
  return { outMs: performance.now() - sent };
}

async function main() {
  const database = postgres();
  const dirs = [scratchDir(), scratchDir()];
  const groups = [];
  let balancer;
  let schema;
  try {
    schema = await freshSchema(database.url);
    const ports = [await freePort(), await freePort()];
    groups[0] = await startGroup(dirs[0], schema.url, ports[0]);
    groups[1] = await startGroup(dirs[1], schema.url, ports[1]);
    const [bindPort, statsPort] = [await freePort(), await freePort()];
    balancer = await startBalancer({
      KANALORA_LB_BIND: `127.0.0.1:${bindPort}`,
      KANALORA_LB_STATS: `127.0.0.1:${statsPort}`,
      KANALORA_SERVER_A: `127.0.0.1:${ports[0]}`,
      KANALORA_SERVER_B: `127.0.0.1:${ports[1]}`,
    });
    const through = `http://127.0.0.1:${bindPort}`;
    const stats = `http://127.0.0.1:${statsPort}`;
    // The statistics page refuses connections until haproxy listens, so a failed fetch counts as
    // not ready yet. A balancer that has exited would never become ready, so that ends the wait at
    // once with its error output.
    await until(async () => {
      if (balancer.child.exitCode !== null)
        throw new Error(`haproxy stopped:\n${balancer.output()}`);
      const states = await serverStates(stats).catch(() => ({}));
      return states.a === 'UP' && states.b === 'UP';
    }, `the balancer to see both groups:\n${balancer.output()}`);
    const [channel] = (await (await fetch(through + READ)).json()).data;

    console.log(`machine load average at the start: ${os.loadavg()[0].toFixed(1)}`);
    console.log(
      `two groups of ${PROCESSES_PER_GROUP} processes on one PostgreSQL behind HAProxy ` +
        `(${CONNECTIONS} connections, 2 x ${SLICE_S} s each, interleaved)`,
    );
    for (const [what, request] of [
      ['reads (cached section read)', readRequest],
      ['writes (view counter)', writeRequest(channel.id)],
    ]) {
      const figures = { balancer: [], group: [] };
      // Alternating the two targets spreads a drift in the machine's load over both, instead of
      // charging it to whichever ran last.
      for (let round = 0; round < 2; round++) {
        figures.balancer.push(await rate(through, request));
        figures.group.push(await rate(groups[0].url, request));
      }
      const rps = (list) => median(list.map((figure) => figure.rps));
      const failed = (list) => list.reduce((sum, figure) => sum + figure.failed, 0);
      console.log(
        `  ${what}: ${rps(figures.balancer).toFixed(0)} req/s through the balancer vs ` +
          `${rps(figures.group).toFixed(0)} one group alone, ratio ` +
          `${(rps(figures.balancer) / rps(figures.group)).toFixed(2)}` +
          ` (${failed(figures.balancer)} + ${failed(figures.group)} failed)`,
      );
    }

    // Goes to the groups' own addresses: through the balancer, the write and the read could land
    // on the same group.
    const windows = await consistencyWindows(groups[0].url, groups[1].url, channel.id);
    const p99 = percentile(windows, 0.99);
    console.log(
      `a write through one group seen through the other (${WINDOW.writes} writes): p50 ` +
        `${median(windows).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(target <= ${WINDOW.p99TargetMs} ms: ${verdict(p99 <= WINDOW.p99TargetMs)})`,
    );

    const killed = await underLoad(through, channel.id, () =>
      takenOut(stats, 'a', 'SIGKILL', groups[0]),
    );
    console.log(
      `group a killed (SIGKILL) under load: ${killed.failed} failed requests, out of the ` +
        `balancer after ${killed.outMs.toFixed(0)} ms (target <= ${CHECK_INTERVAL_MS} ms: ` +
        `${verdict(killed.outMs <= CHECK_INTERVAL_MS)}), ${killed.lost} of ` +
        `${killed.acknowledged} acknowledged writes lost (target 0: ${verdict(killed.lost === 0)})`,
    );

    // Same directory, schema and port as before the kill. The next fault waits until the balancer
    // shows the group UP, or its DOWN could be left over from the first one.
    groups[0] = await startGroup(dirs[0], schema.url, groups[0].port);
    await until(async () => (await serverStates(stats)).a === 'UP', 'group a back');
    const stopped = await underLoad(through, channel.id, () =>
      takenOut(stats, 'a', 'SIGTERM', groups[0]),
    );
    await groups[0].exited;
    console.log(
      `group a stopped (SIGTERM) under load: ${stopped.failed} failed requests (target 0: ` +
        `${verdict(stopped.failed === 0)}), out of the balancer after ` +
        `${stopped.outMs.toFixed(0)} ms, ${stopped.lost} of ${stopped.acknowledged} ` +
        `acknowledged writes lost`,
    );
    console.log(`machine load average at the end: ${os.loadavg()[0].toFixed(1)}`);
  } catch (error) {
    // Printed and not thrown again, so the run still exits 0 and the cleanup below follows.
    console.log(`two-machine benchmark could not run: ${error.message}`);
  } finally {
    balancer?.child.kill('SIGTERM');
    for (const group of groups) {
      // A process ended by a signal has a null exitCode and a set signalCode, so both are tested.
      // After the SIGKILL run, a failed restart leaves the dead group here, and this skips it.
      if (group?.child.exitCode === null && group.child.signalCode === null) {
        group.child.kill('SIGTERM');
        await group.exited;
      }
    }
    // Dropped after the groups have exited and before the database stops, as it needs a running
    // server. A failed drop is swallowed so that the database and directories are still cleaned
    // up.
    await schema?.drop().catch(() => {});
    database.stop();
    for (const dir of dirs) removeDir(dir);
  }
}

await main();
