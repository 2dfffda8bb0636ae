// Other viewers' uncached reads while one address runs 48 worst-case public scans at once on a
// table of 500,000 rows, on SQLite (1 process) and on PostgreSQL (4 processes): LIKE '%…%'
// the trigram indexes serve and LIKE too short for them, sorts and groups over every row, and
// offsets inside and past the end of the table. The viewers come from other addresses (other
// loopback addresses), each asking one read at a time, every read a new one (never answered
// from the answer cache). The anchor is a bare Fastify server answering the same bytes as a
// constant, asked the same way at the same moments (interleaved with the server), so the
// machine's own load shows. It prints figures and always exits 0.
import { Agent, request } from 'node:http';
import os from 'node:os';
import { Buffer } from 'node:buffer';
import { URLSearchParams } from 'node:url';
import {
  freshSchema,
  postgres,
  removeDir,
  scratchDir,
  sql,
  startBare,
  startKanalora,
  stopProcess,
} from './lib/table-api-servers.mjs';
import { openStoreFile } from './lib/store-file.mjs';
import { interleaved } from './lib/interleaved.mjs';

const ROWS = 500_000;
const SCANS = 48;
const VIEWERS = 8;
const SLICE_MS = 5000;
const P99_TARGET_MS = 50;
const SECTIONS = 97;

/** The scanner's address, and the viewers' (Linux answers all of 127.0.0.0/8 on loopback). */
const SCANNER = '127.0.0.1';
const viewerAddress = (n) => `127.0.0.${n + 2}`;

const query = (params) => new URLSearchParams(params).toString().replaceAll('+', '%20');
const channelPath = (params) => `/webapi5/api/table/z_channel?${query(params)}`;
const pick = (count) => Math.floor(Math.random() * count);

/** Public reads that look at every row unless the server avoids it; each a new request. */
const WORST_SCANS = [
  // Served by the trigram index: nothing matches, or every row does.
  () => ({ filter: `name LIKE '%zq${pick(1e6)}%'` }),
  () => ({ filter: "name LIKE '%channel%'", limit: String(1 + pick(1000)) }),
  // Too short for trigrams: a scan of every row that finds nothing.
  () => ({ filter: "name LIKE '%qz%'", limit: String(1 + pick(10000)) }),
  // Past the end, and deep inside it, of a sort no index serves.
  () => ({ sort: 'click DESC', offset: String(999_000_000 + pick(999_999)) }),
  () => ({ sort: 'title DESC', offset: String(pick(ROWS)), limit: '20' }),
  () => ({ group: 'title', offset: String(pick(ROWS)), limit: '20' }),
].map((params) => () => channelPath(params()));

/** A viewer's read: a channel by its key, or the first of a section; never asked before. */
const viewerRead = () =>
  Math.random() < 0.5
    ? channelPath({ filter: `id=${1 + pick(ROWS)}`, limit: '1' })
    : channelPath({
        filter: `status='OPEN' AND name='Channel ${1 + pick(ROWS)} Bench ${pick(SECTIONS)}'`,
        limit: '8',
        sort: 'click DESC',
      });

const channelRow = (id) => [
  id,
  `Channel ${id} Bench ${id % SECTIONS}`,
  `Acara ${(id * 7919) % ROWS}`,
  id % 1000,
  '2026-03-10',
  id % 10 === 0 ? 'CLOSED' : 'OPEN',
];

async function fillSqlite(dir) {
  const db = await openStoreFile(dir);
  const insert = db.prepare(
    'INSERT INTO z_channel (id, name, title, click, date, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let id = 1; id <= ROWS; id++) insert.run(...channelRow(id));
  })();
  db.close();
}

async function fillPostgres(url) {
  await sql(
    url,
    `INSERT INTO z_channel (id, name, title, click, date, status)
     SELECT id, 'Channel ' || id || ' Bench ' || (id % ${SECTIONS}), 'Acara ' || ((id * 7919) % ${ROWS}),
       id % 1000, '2026-03-10', CASE WHEN id % 10 = 0 THEN 'CLOSED' ELSE 'OPEN' END
     FROM generate_series(1::bigint, ${ROWS}) AS id`,
  );
  await sql(url, 'ANALYZE z_channel');
}

/** One GET from an address: its status and milliseconds, the body read to its end. */
function get(base, path, agent) {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const url = new URL(path, base);
    request(url, { agent }, (answer) => {
      answer.resume();
      answer.on('end', () =>
        resolve({
          status: answer.statusCode,
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
    })
      .on('error', () =>
        resolve({ status: 'error', ms: Number(process.hrtime.bigint() - started) / 1e6 }),
      )
      .end();
  });
}

const agentOf = (localAddress, sockets) =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress });

/** Loops of reads, one at a time each, until `until()`; every answer's status and time. */
async function loops(base, count, agent, next, until) {
  const answers = [];
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (!until()) answers.push(await get(base, next(), agent));
    }),
  );
  return answers;
}

/** The viewers' reads for one slice: every viewer from an address of its own. */
async function viewersFor(base, ms) {
  const end = Date.now() + ms;
  const agents = Array.from({ length: VIEWERS }, (_, n) => agentOf(viewerAddress(n), 1));
  const all = await Promise.all(
    agents.map((agent) => loops(base, 1, agent, viewerRead, () => Date.now() >= end)),
  );
  for (const agent of agents) agent.destroy();
  return all.flat();
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

function summary(answers) {
  const times = answers.map((answer) => answer.ms);
  const statuses = {};
  for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
  return {
    count: answers.length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    statuses,
  };
}

/**
 * The viewers on the server and on the anchor, interleaved (server, anchor, anchor, server),
 * after a short warm-up of each.
 */
async function viewersInterleaved(server, bare) {
  const { ours, anchor } = await interleaved(
    server,
    bare,
    (target) => viewersFor(target.url, SLICE_MS),
    (target) => viewersFor(target.url, 500),
  );
  return { ours: summary(ours.flat()), anchor: summary(anchor.flat()) };
}

/** The answer the server gives a viewer's read, for the anchor to answer as a constant. */
async function sampleAnswer(base) {
  const path = channelPath({ filter: 'id=1', limit: '1' });
  const answer = await fetch(new URL(path, base));
  return { '*': { body: Buffer.from(await answer.arrayBuffer()).toString('base64') } };
}

const ms = (value) => `${value.toFixed(1)} ms`;
const statusText = (statuses) =>
  Object.entries(statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');

async function measure(name, processes, serverEnv, fill) {
  const dir = scratchDir();
  try {
    const env = { KANALORA_DEMO: '0', ...serverEnv };
    // Started once to make the tables, filled directly, then started as measured.
    await stopProcess(await startKanalora(dir, env));
    console.log(`${name}: putting ${ROWS} channels in place…`);
    await fill(dir);
    const server = await startKanalora(dir, { ...env, KANALORA_WORKERS: String(processes) });
    const bare = await startBare(dir, await sampleAnswer(server.url), processes);
    try {
      const quiet = await viewersInterleaved(server, bare);
      let scanning = true;
      const scanAgent = agentOf(SCANNER, SCANS);
      const scans = loops(
        server.url,
        SCANS,
        scanAgent,
        () => WORST_SCANS[pick(WORST_SCANS.length)](),
        () => !scanning,
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const loaded = await viewersInterleaved(server, bare);
      scanning = false;
      const scanned = summary(await scans);
      scanAgent.destroy();
      const line = (what, { ours, anchor }) =>
        console.log(
          `${name}, ${what}: other viewers' uncached reads p50 ${ms(ours.p50)}, p99 ${ms(ours.p99)} ` +
            `(${ours.count} reads; ${statusText(ours.statuses)}); anchor p50 ${ms(anchor.p50)}, ` +
            `p99 ${ms(anchor.p99)}, p99 ratio ${(ours.p99 / anchor.p99).toFixed(1)}`,
        );
      line('before (no scans)', quiet);
      line(`after (${SCANS} scans from one address)`, loaded);
      const met = loaded.ours.p99 <= P99_TARGET_MS;
      console.log(
        `${name}: p99 under the scans ${ms(loaded.ours.p99)} ` +
          `(target <= ${P99_TARGET_MS} ms: ${met ? 'met' : 'MISSED'})`,
      );
      console.log(
        `${name}: the scans themselves: ${scanned.count} answered (${statusText(scanned.statuses)}), ` +
          `p50 ${ms(scanned.p50)}, p99 ${ms(scanned.p99)}\n`,
      );
    } finally {
      await stopProcess(bare);
      await stopProcess(server);
    }
  } finally {
    removeDir(dir);
  }
}

async function main() {
  console.log(
    `machine load average at the start: ${os.loadavg()[0].toFixed(1)} (${os.cpus().length} cores)\n`,
  );
  const only = new Set((process.env.BENCH_STORES ?? 'sqlite,postgres').split(','));
  if (only.has('sqlite')) {
    await measure('SQLite, 1 process', 1, {}, fillSqlite).catch((error) =>
      console.log(`SQLite: could not run: ${error.message}`),
    );
  }
  if (!only.has('postgres')) return;
  let database;
  try {
    database = postgres();
    const schema = await freshSchema(database.url);
    try {
      await measure('PostgreSQL, 4 processes', 4, { DATABASE_URL: schema.url }, () =>
        fillPostgres(schema.url),
      );
    } finally {
      await schema.drop();
    }
  } catch (error) {
    console.log(`PostgreSQL: could not run: ${error.message.split('\n')[0]}`);
  } finally {
    database?.stop();
  }
}

await main();
process.exit(0);
