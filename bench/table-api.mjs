// The table API's figures against a bare Fastify server started in the same run, which
// answers the very same bytes as a constant (one process, or as many behind one port with
// node:cluster as the server has): the home screen's section and search reads on SQLite and
// on PostgreSQL with 1 and 4 processes (and 4 counting their limits in a throw-away Redis),
// interleaved with the anchor, asked as the app's web view asks them; the growth of uncached section reads from 1,000 to 100,000 rows; the app's
// mixed load; and how long a write takes to be seen through every process. The server runs at
// its production defaults (log level and compression as shipped, the limits on with a budget
// this load never reaches). It prints figures and always exits 0.
import autocannon from 'autocannon';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import { join } from 'node:path';
import { URLSearchParams } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import {
  freshSchema,
  postgres,
  removeDir,
  scratchDir,
  sql,
  startBare,
  startBarePg,
  startKanalora,
  stopProcess,
} from './lib/table-api-servers.mjs';
import { interleaved } from './lib/interleaved.mjs';
import { openStoreFile } from './lib/store-file.mjs';

const SLICE_S = 4;
const CONNECTIONS = 32;
const READ_TARGETS = { sqlite: 0.8, postgres: 0.6 };
const GROWTH_TARGET = 1.5;
const UNCACHED = { rows: 20_000, target: 0.9, connections: 16 };
const MIXED = { connections: 150, durationS: 30, p99TargetMs: 50 };
const WINDOW = { writes: 40, p99TargetMs: 50 };
const MIXED_LOAD = join(import.meta.dirname, 'lib', 'mixed-load');

/**
 * What the app's web view sends with every read, besides headers that change nothing here: the
 * native shell's origin (Capacitor on Android) and the encodings Chromium accepts.
 */
const APP_CLIENT = { origin: 'https://localhost', 'accept-encoding': 'gzip, deflate, br, zstd' };

const query = (params) => new URLSearchParams(params).toString().replaceAll('+', '%20');
const tablePath = (table, params) => `/webapi5/api/table/${table}?${query(params)}`;

const SECTION = {
  name: 'section items (z_channel, limit 8, "click DESC ")',
  path: tablePath('z_channel', {
    filter: "status='OPEN' AND name='TV Nasional'",
    limit: '8',
    sort: 'click DESC ',
  }),
};
const SEARCH = {
  name: "search (z_channel, status = 'OPEN', limit 500)",
  path: tablePath('z_channel', { filter: "status = 'OPEN'", limit: '500' }),
};

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** One autocannon run; more threads than processes measured, so it is never the limit. */
async function load(
  url,
  { processes = 1, connections = CONNECTIONS, durationS = SLICE_S, ...more },
) {
  const result = await autocannon({
    url,
    connections,
    duration: durationS,
    workers: Math.max(2, processes),
    ...more,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { requests: result.requests.total, rps: result.requests.average, result, failed };
}

/**
 * A read against the anchor, interleaved (server, anchor, anchor, server after a warm-up of
 * each), so that a change of the machine's load falls on both alike.
 */
async function readRatio(server, bare, read, processes) {
  const readLoad = (target, durationS = SLICE_S) =>
    load(target.url + read.path, { processes, durationS, headers: APP_CLIENT });
  const { ours, anchor } = await interleaved(server, bare, readLoad, (target) =>
    readLoad(target, 1),
  );
  const sum = (runs, key) => runs.reduce((total, run) => total + run[key], 0);
  return {
    rps: sum(ours, 'requests') / (2 * SLICE_S),
    bareRps: sum(anchor, 'requests') / (2 * SLICE_S),
    p99: Math.max(...ours.map((run) => run.result.latency.p99)),
    failed: sum(ours, 'failed') + sum(anchor, 'failed'),
  };
}

/** One GET as the app's web view sends it: the answer's bytes as they travel, and its encoding. */
function rawAnswer(url) {
  return new Promise((resolve, reject) => {
    request(url, { headers: APP_CLIENT }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode,
          encoding: answer.headers['content-encoding'],
          bytes: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const DECODERS = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

/** The answer the server gives, checked to be a real one. */
async function answerOf(server, read) {
  const answer = await fetch(server.url + read.path);
  const body = await answer.text();
  const rows = answer.ok ? JSON.parse(body).data?.length : 0;
  if (!rows) throw new Error(`${read.name} answered ${answer.status} with ${rows} rows`);
  return body;
}

/** The bytes the server sends the app for a read, checked to be a real answer, for the anchor. */
async function sentAnswerOf(server, read) {
  const answer = await rawAnswer(server.url + read.path);
  const decode = DECODERS[answer.encoding] ?? ((bytes) => bytes);
  const rows = answer.status === 200 ? JSON.parse(decode(answer.bytes)).data?.length : 0;
  if (!rows) throw new Error(`${read.name} answered ${answer.status} with ${rows} rows`);
  return { encoding: answer.encoding, body: answer.bytes.toString('base64') };
}

async function measureReads(setup) {
  const dir = scratchDir();
  let server;
  let bare;
  try {
    server = await startKanalora(dir, setup.env);
    const reads = [SECTION, SEARCH];
    const answers = {};
    for (const read of reads) answers[read.path] = await sentAnswerOf(server, read);
    bare = await startBare(dir, answers, setup.processes);
    for (const read of reads) {
      const [sent, repeated] = [answers[read.path], await sentAnswerOf(bare, read)];
      if (repeated.body !== sent.body || repeated.encoding !== sent.encoding)
        throw new Error('the anchor does not answer the same bytes');
    }
    const figures = [];
    for (const read of reads) figures.push(await readRatio(server, bare, read, setup.processes));
    return figures.map((figure, i) => ({ read: reads[i], ...figure }));
  } finally {
    if (bare) await stopProcess(bare);
    if (server) await stopProcess(server);
    removeDir(dir);
  }
}

const GROWTH_SECTIONS = 20;

/** `count` channels in GROWTH_SECTIONS sections, one in ten not published, put in place directly. */
async function fillChannels(setup, dir, count) {
  if (setup.store === 'sqlite') {
    const db = await openStoreFile(dir);
    const insert = db.prepare(
      'INSERT INTO z_channel (id, name, title, type, url, click, date, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let id = 1; id <= count; id++) {
        insert.run(
          id,
          `Section ${id % GROWTH_SECTIONS}`,
          `Channel ${id}`,
          'TV',
          `https://example.invalid/${id}.m3u8`,
          (id * 7919) % 100_000,
          '2026-03-10',
          id % 10 === 0 ? 'CLOSED' : 'OPEN',
        );
      }
    })();
    db.close();
    return;
  }
  await sql(
    setup.env.DATABASE_URL,
    `INSERT INTO z_channel (id, name, title, type, url, click, date, status)
     SELECT id, 'Section ' || (id % ${GROWTH_SECTIONS}), 'Channel ' || id, 'TV',
       'https://example.invalid/' || id || '.m3u8', (id * 7919) % 100000, '2026-03-10',
       CASE WHEN id % 10 = 0 THEN 'CLOSED' ELSE 'OPEN' END
     FROM generate_series(1, $1::bigint) AS id`,
    [count],
  );
}

let uncachedReads = 0;

/** p99 of section reads that the answer cache cannot serve (each a request of its own). */
async function uncachedSectionP99(setup, rows) {
  const dir = scratchDir();
  let server;
  try {
    const env = { ...setup.env, KANALORA_DEMO: '0' };
    if (setup.store === 'postgres') env.DATABASE_URL = (await setup.schema()).url;
    server = await startKanalora(dir, env);
    await fillChannels({ ...setup, env }, dir, rows);
    // Each request matches the same rows by a filter text of its own (no id is negative).
    const path = () =>
      tablePath('z_channel', {
        filter: `status='OPEN' AND name='Section 7' AND id!='-${++uncachedReads}'`,
        limit: '8',
        sort: 'click DESC ',
      });
    const sample = JSON.parse(await (await fetch(server.url + path())).text()).data;
    if (sample.length !== 8) throw new Error(`the section read answered ${sample.length} rows`);
    const run = await autocannon({
      url: server.url,
      connections: 8,
      duration: SLICE_S,
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: path() }) }],
    });
    return { p99: run.latency.p99, failed: run.non2xx + run.errors };
  } finally {
    if (server) await stopProcess(server);
    removeDir(dir);
  }
}

/** CPU seconds a process has spent so far, user and system (Linux). */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Distinct reads of the kind the home screen and search make: sections at many offsets and
 * searches of many texts, shuffled alike for every run, more than the answer cache holds, so
 * that nearly every one is a miss.
 */
function distinctReads() {
  const reads = [];
  // Sections 0 and 10 hold only rows not published.
  const sections = [...Array(GROWTH_SECTIONS).keys()].filter((section) => section % 10 !== 0);
  for (const section of sections) {
    for (let offset = 0; offset < 1000; offset += 8) {
      reads.push({
        filter: `status='OPEN' AND name='Section ${section}'`,
        limit: 8,
        offset,
        sort: 'click DESC ',
      });
    }
  }
  for (const section of sections) {
    for (const text of ['Section', 'ection', 'ion', 'on'].map((part) => `${part} ${section}`)) {
      for (let offset = 0; offset < 1000; offset += 20) {
        reads.push({ filter: `status='OPEN' AND name LIKE '%${text}%'`, limit: 20, offset });
      }
    }
  }
  let seed = 7;
  for (let i = reads.length - 1; i > 0; i--) {
    seed = (seed * 48_271) % 2_147_483_647;
    const j = seed % (i + 1);
    [reads[i], reads[j]] = [reads[j], reads[i]];
  }
  return reads;
}

/** The SQL text and values the server runs for each read, by the read's path. */
async function sqlOfReads(reads) {
  const { readQueryOf } = await tsImport('../server/src/reads/read-query.ts', import.meta.url);
  const { selectSql, POSTGRES } = await tsImport('../server/src/filter/to-sql.ts', import.meta.url);
  const { TABLES } = await tsImport('../server/src/tables/app-tables.ts', import.meta.url);
  const schema = TABLES.get('z_channel');
  const byPath = {};
  for (const read of reads) {
    const params = { ...read, limit: String(read.limit), offset: String(read.offset) };
    byPath[tablePath('z_channel', params)] = selectSql(
      schema,
      readQueryOf(schema, read, 'public'),
      POSTGRES,
    );
  }
  return byPath;
}

/**
 * CPU per request of reads the answer cache does not hold, against the bare `pg` route running
 * the same SQL, interleaved (server, anchor, anchor, server after a warm-up of each). Both are
 * asked without Accept-Encoding, as the anchor does not compress.
 */
async function uncachedCpu(setup) {
  const dir = scratchDir();
  let server;
  let bare;
  try {
    const env = {
      ...setup.env,
      KANALORA_DEMO: '0',
      DATABASE_URL: (await setup.schema()).url,
      // The load stands for many viewers, each of another address: the turns each address
      // takes at the store stay on (their cost counts) but never hold a read back.
      KANALORA_READS_PER_ADDRESS: String(UNCACHED.connections),
    };
    // Filled between two starts (the first makes the tables), so no size is known before.
    await stopProcess(await startKanalora(dir, env));
    await fillChannels({ ...setup, env }, dir, UNCACHED.rows);
    server = await startKanalora(dir, env);
    const reads = await sqlOfReads(distinctReads());
    const paths = Object.keys(reads);
    bare = await startBarePg(dir, reads, env.DATABASE_URL);
    for (const path of paths.slice(0, 50)) {
      const [ours, anchor] = await Promise.all(
        [server, bare].map(async (target) => (await fetch(target.url + path)).text()),
      );
      if (JSON.parse(ours).data.length === 0) throw new Error(`${path} answered no rows`);
      if (ours !== anchor) throw new Error(`the anchor answers ${path} otherwise`);
    }
    let next = 0;
    const slice = async (target, durationS) => {
      const before = cpuSeconds(target.child.pid);
      const run = await autocannon({
        url: target.url,
        connections: UNCACHED.connections,
        duration: durationS,
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
          },
        ],
      });
      const failed = run.non2xx + run.errors + run.timeouts;
      return { cpu: cpuSeconds(target.child.pid) - before, requests: run.requests.total, failed };
    };
    const { ours, anchor } = await interleaved(
      server,
      bare,
      (target) => slice(target, SLICE_S),
      (target) => slice(target, 1),
    );
    const perRequest = (runs) =>
      (1e6 * runs.reduce((total, run) => total + run.cpu, 0)) /
      runs.reduce((total, run) => total + run.requests, 0);
    const rate = (runs) => runs.reduce((total, run) => total + run.requests, 0) / (2 * SLICE_S);
    return {
      rps: rate(ours),
      bareRps: rate(anchor),
      distinct: paths.length,
      us: perRequest(ours),
      bareUs: perRequest(anchor),
      failed: [...ours, ...anchor].reduce((total, run) => total + run.failed, 0),
    };
  } finally {
    if (bare) await stopProcess(bare);
    if (server) await stopProcess(server);
    removeDir(dir);
  }
}

/** The app's load: home reads, view counters, a comment with its key, many devices at once. */
async function mixedLoad(setup) {
  const dir = scratchDir();
  let server;
  try {
    server = await startKanalora(dir, setup.env);
    const [channel] = JSON.parse(await answerOf(server, SECTION)).data;
    const counter = {
      method: 'PUT',
      path: '/webapi5/api/table/z_channel',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: channel.id, click: channel.click + 1 }),
    };
    const get = (path) => ({ method: 'GET', path });
    const requests = [
      get(
        tablePath('z_list_channel', { filter: "status='OPEN'", limit: '100', sort: 'name ASC ' }),
      ),
      get(SECTION.path),
      get(
        tablePath('z_channel_stream', { filter: "status='OPEN'", limit: '8', sort: 'click DESC ' }),
      ),
      get(
        tablePath('z_channel_live', {
          filter: "status='OPEN' AND datefinish >='2026-03-10 10:00'",
          limit: '10',
          sort: 'datestart ASC ',
        }),
      ),
      get(tablePath('z_channel', { filter: `id='${channel.id}'`, limit: '1' })),
      counter,
      get(SEARCH.path),
      get(
        tablePath('z_admob', {
          filter: "appid='com.kanalora.app' AND status='OPEN'",
          limit: '100',
        }),
      ),
      {
        ...get('/webapi5/api/nextno/z_comment/id'),
        onResponse: join(MIXED_LOAD, 'remember-key.cjs'),
      },
      {
        method: 'POST',
        path: '/webapi5/api/table/z_comment',
        headers: { 'content-type': 'application/json' },
        setupRequest: join(MIXED_LOAD, 'post-comment.cjs'),
      },
    ];
    const { result } = await load(server.url, {
      processes: setup.processes,
      connections: MIXED.connections,
      durationS: MIXED.durationS,
      requests,
    });
    const codes = Object.entries(result.statusCodeStats ?? {});
    const refused = codes
      .filter(([code]) => !code.startsWith('2') && code !== '429')
      .reduce((total, [, { count }]) => total + count, 0);
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      refused,
      limited: result.statusCodeStats?.['429']?.count ?? 0,
      errors: result.errors + result.timeouts,
    };
  } finally {
    if (server) await stopProcess(server);
    removeDir(dir);
  }
}

/** How long a view counted through one of four processes takes to be read through all. */
async function consistencyWindow(setup) {
  const { consistencyWindows } = await tsImport(
    '../server/test/consistency-window.ts',
    import.meta.url,
  );
  const dir = scratchDir();
  let server;
  try {
    server = await startKanalora(dir, setup.env);
    const [channel] = JSON.parse(await answerOf(server, SECTION)).data;
    const windows = await consistencyWindows(server.url, {
      processes: setup.processes,
      writes: WINDOW.writes,
      readPath: tablePath('z_channel', { filter: `id='${channel.id}'`, limit: '1' }),
      write: async () => {
        const answer = await fetch(server.url + '/webapi5/api/table/z_channel', {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: channel.id, click: channel.click + 1 }),
        });
        if (!answer.ok) throw new Error(`the view counter answered ${answer.status}`);
      },
    });
    return { p50: percentile(windows, 0.5), p99: percentile(windows, 0.99) };
  } finally {
    if (server) await stopProcess(server);
    removeDir(dir);
  }
}

// Parts to run, all by default: reads, uncached, growth, mixed, window; and the set-ups to run them on,
// all by default: sqlite, pg1, pg4, pg4redis (`node bench/table-api.mjs reads sqlite`).
const ALL_PARTS = ['reads', 'uncached', 'growth', 'mixed', 'window'];
const ALL_SETUPS = ['sqlite', 'pg1', 'pg4', 'pg4redis'];
const chosen = (all) => process.argv.slice(2).filter((name) => all.includes(name));
const PARTS = new Set(chosen(ALL_PARTS).length > 0 ? chosen(ALL_PARTS) : ALL_PARTS);
const SETUPS = new Set(chosen(ALL_SETUPS).length > 0 ? chosen(ALL_SETUPS) : ALL_SETUPS);

const verdict = (met) => (met ? 'met' : 'MISSED');
const ms = (value) => `${value.toFixed(1)} ms`;

/** PostgreSQL with four processes whose limits count in a throw-away Redis, if there is one. */
async function redisSetup(schema, redisServers) {
  const { HAS_REDIS, startRedis } = await tsImport(
    '../server/test/redis-server.ts',
    import.meta.url,
  );
  if (!HAS_REDIS) {
    console.log('(no redis-server to measure limits in Redis on)');
    return [];
  }
  const redis = await startRedis();
  redisServers.push(redis);
  const env = { DATABASE_URL: (await schema()).url, KANALORA_WORKERS: '4' };
  const name = 'PostgreSQL, 4 processes, limits in Redis';
  return [
    {
      name,
      store: 'postgres',
      processes: 4,
      schema,
      env: { ...env, KANALORA_REDIS_URL: redis.url },
    },
  ];
}

async function main() {
  let database;
  const schemas = [];
  const redisServers = [];
  const setups = SETUPS.has('sqlite')
    ? [{ name: 'SQLite, 1 process', store: 'sqlite', processes: 1, env: {} }]
    : [];
  try {
    if (['pg1', 'pg4', 'pg4redis'].some((name) => SETUPS.has(name))) database = postgres();
    const schema = async () => {
      const made = await freshSchema(database.url);
      schemas.push(made);
      return made;
    };
    for (const processes of [1, 4].filter((count) => database && SETUPS.has(`pg${count}`))) {
      setups.push({
        name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
        store: 'postgres',
        processes,
        schema,
        env: { DATABASE_URL: (await schema()).url, KANALORA_WORKERS: String(processes) },
      });
    }
    if (database && SETUPS.has('pg4redis'))
      setups.push(...(await redisSetup(schema, redisServers)));
  } catch (error) {
    console.log(`(no PostgreSQL to measure on: ${error.message.split('\n')[0]})`);
  }
  const fresh = async (setup) =>
    setup.store === 'postgres'
      ? { ...setup, env: { ...setup.env, DATABASE_URL: (await setup.schema()).url } }
      : setup;

  const run = async (what, work) => {
    try {
      await work();
    } catch (error) {
      console.log(`${what}: could not run: ${error.message}`);
    }
  };

  // Other work on the machine moves every figure; the anchor's figures show by how much.
  const load = () => os.loadavg()[0].toFixed(1);
  console.log(`machine load average at the start: ${load()} (${os.cpus().length} cores)\n`);
  try {
    if (PARTS.has('reads'))
      console.log(
        `reads against bare Fastify answering the same bytes (${CONNECTIONS} connections, ` +
          `2 x ${SLICE_S} s each, interleaved; asked as the app's web view asks, with ` +
          `Origin ${APP_CLIENT.origin} and Accept-Encoding ${APP_CLIENT['accept-encoding']})`,
      );
    for (const setup of PARTS.has('reads') ? setups : []) {
      await run(setup.name, async () => {
        for (const figure of await measureReads(setup)) {
          const ratio = figure.rps / figure.bareRps;
          const target = READ_TARGETS[setup.store];
          const failed = figure.failed ? `, ${figure.failed} failed` : '';
          console.log(
            `  ${setup.name}, ${figure.read.name}: ${figure.rps.toFixed(0)} req/s vs bare ` +
              `${figure.bareRps.toFixed(0)}, ratio ${ratio.toFixed(2)} (target >= ${target}: ` +
              `${verdict(ratio >= target)}), p99 ${figure.p99} ms${failed}`,
          );
        }
      });
    }

    const single = setups.find((s) => s.store === 'postgres' && s.processes === 1);
    if (single && PARTS.has('uncached')) {
      console.log(
        `\nuncached reads on PostgreSQL, CPU per request against bare Fastify running the ` +
          `same SQL with plain pg (${UNCACHED.connections} connections, 2 x ${SLICE_S} s each, ` +
          'interleaved)',
      );
      await run('uncached reads', async () => {
        const figure = await uncachedCpu(single);
        const ratio = figure.bareUs / figure.us;
        const failed = figure.failed ? `, ${figure.failed} failed` : '';
        console.log(
          `  ${single.name}, ${figure.distinct} distinct reads: ${figure.us.toFixed(0)} µs ` +
            `vs bare ${figure.bareUs.toFixed(0)} µs per request (${figure.rps.toFixed(0)} req/s vs ${figure.bareRps.toFixed(0)}), ` +
            `ratio ${ratio.toFixed(2)} ` +
            `(target >= ${UNCACHED.target}: ${verdict(ratio >= UNCACHED.target)})${failed}`,
        );
      });
    }

    if (PARTS.has('growth'))
      console.log('\nuncached section reads, p99 by table size (8 connections, 4 s)');
    for (const setup of PARTS.has('growth') ? setups.filter((s) => s.processes === 1) : []) {
      await run(`${setup.name} growth`, async () => {
        const small = await uncachedSectionP99(setup, 1_000);
        const large = await uncachedSectionP99(setup, 100_000);
        const growth = large.p99 / small.p99;
        const failed = small.failed + large.failed ? `, ${small.failed + large.failed} failed` : '';
        console.log(
          `  ${setup.name}: p99 ${small.p99} ms at 1,000 rows, ${large.p99} ms at 100,000: ` +
            `${growth.toFixed(2)}x (target <= ${GROWTH_TARGET}: ${verdict(growth <= GROWTH_TARGET)})${failed}`,
        );
      });
    }

    if (PARTS.has('mixed'))
      console.log(
        `\nthe app's mixed load (${MIXED.connections} connections, ${MIXED.durationS} s: ` +
          'home reads, view counters, nextno and comments)',
      );
    for (const setup of PARTS.has('mixed') ? setups : []) {
      await run(`${setup.name} mixed load`, async () => {
        const figure = await mixedLoad(await fresh(setup));
        const target =
          setup.processes === 1
            ? ` (target <= ${MIXED.p99TargetMs} ms and no failure but 429: ${verdict(
                figure.p99 <= MIXED.p99TargetMs && figure.refused + figure.errors === 0,
              )})`
            : '';
        console.log(
          `  ${setup.name}: ${figure.rps.toFixed(0)} req/s, p99 ${figure.p99} ms, ` +
            `${figure.refused} non-2xx other than 429, ${figure.limited} x 429, ` +
            `${figure.errors} errors${target}`,
        );
      });
    }

    const cluster = setups.find((s) => s.processes > 1);
    if (cluster && PARTS.has('window')) {
      console.log(`\na write through one process read through all (${WINDOW.writes} writes)`);
      await run('consistency window', async () => {
        const window = await consistencyWindow(await fresh(cluster));
        console.log(
          `  ${cluster.name}: seen everywhere after p50 ${ms(window.p50)}, p99 ${ms(window.p99)} ` +
            `(target < ${WINDOW.p99TargetMs} ms: ${verdict(window.p99 < WINDOW.p99TargetMs)})`,
        );
      });
    }
    console.log(`\nmachine load average at the end: ${load()}`);
  } finally {
    for (const schema of schemas) await schema.drop().catch(() => {});
    for (const redis of redisServers) await redis.stop();
    database?.stop();
  }
}

await main().catch((error) => console.log(`table API benchmark could not run: ${error.message}`));
