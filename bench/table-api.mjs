// The table API's figures: requests per second and p50/p99 latency of the home screen's two
// heaviest reads against the demo catalogue, each beside the same server's constant answer
// (the ceiling) as a ratio; on SQLite (1 process) and on PostgreSQL (1 and 4 processes),
// side by side. 10 s, 32 connections each. It prints figures and always exits 0.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { URLSearchParams } from 'node:url';
import { join } from 'node:path';
import { freshSchema, postgres } from './lib/postgres.mjs';

const REPO = join(import.meta.dirname, '..');
const DURATION_S = 10;
const CONNECTIONS = 32;
const SECTION_TARGET = 0.5;

const filterQuery = (params) => new URLSearchParams(params).toString().replaceAll('+', '%20');

const CEILING = { name: 'ceiling: constant answer (/webapi5/ping)', path: '/webapi5/ping' };
const READS = [
  {
    name: 'section items (z_channel, limit 8, "click DESC ")',
    path: `/webapi5/api/table/z_channel?${filterQuery({
      filter: "status='OPEN' AND name='TV Nasional'",
      limit: '8',
      sort: 'click DESC ',
    })}`,
    target: SECTION_TARGET,
  },
  {
    name: "search (z_channel, status = 'OPEN', limit 500)",
    path: `/webapi5/api/table/z_channel?${filterQuery({ filter: "status = 'OPEN'", limit: '500' })}`,
  },
];

async function startServer(dir, env) {
  const www = join(dir, 'www');
  mkdirSync(www, { recursive: true });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        KANALORA_DB: join(dir, 'kanalora.sqlite'),
        KANALORA_WWW: www,
        KANALORA_DEMO: '1',
        KANALORA_LOG: 'silent',
        // Limits stay on (their cost is part of every request) but far above this load.
        KANALORA_RATE_READS: '1000000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const ready = /Kanalora is ready: open (\S+?)\/?\s/.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { url, child };
}

async function stopServer(server) {
  if (server.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
  }
}

async function measure(url) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

/** Every figure of one store set-up: the ceiling first, then each read. */
async function measureSetup(env) {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-bench-'));
  let server;
  try {
    server = await startServer(dir, env);
    for (const read of READS) {
      const answer = await fetch(server.url + read.path);
      const rows = (await answer.json()).data?.length;
      if (!answer.ok || !rows)
        throw new Error(`${read.name} answered ${answer.status} with ${rows} rows`);
    }
    const figures = [await measure(server.url + CEILING.path)];
    for (const read of READS) figures.push(await measure(server.url + read.path));
    return figures;
  } finally {
    if (server) await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

const cell = (m, ceiling) => {
  const ratio = m === ceiling ? '' : ` (${(m.rps / ceiling.rps).toFixed(2)})`;
  const failed = m.failed ? `, ${m.failed} failed` : '';
  return `${m.rps.toFixed(0)} req/s${ratio}, p50 ${m.p50} / p99 ${m.p99} ms${failed}`;
};

function printTable(columns) {
  const rows = [
    ['', ...columns.map(({ setup }) => setup.name)],
    ...[CEILING, ...READS].map((read, i) => [
      read.name,
      ...columns.map(({ figures }) => cell(figures[i], figures[0])),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows) console.log(row.map((text, c) => text.padEnd(widths[c])).join(' | '));
  for (const read of READS.filter((r) => r.target)) {
    const i = READS.indexOf(read) + 1;
    for (const { setup, figures } of columns) {
      const ratio = figures[i].rps / figures[0].rps;
      const verdict = ratio >= read.target ? 'met' : 'missed';
      console.log(
        `${setup.name}: section items at ${ratio.toFixed(2)} of the ceiling (target >= ${read.target}: ${verdict})`,
      );
    }
  }
}

async function main() {
  const setups = [{ name: 'SQLite, 1 process', env: {} }];
  let database;
  const schemas = [];
  try {
    database = postgres();
    for (const workers of [1, 4]) {
      const schema = await freshSchema(database.url);
      schemas.push(schema);
      setups.push({
        name: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
        env: { DATABASE_URL: schema.url, KANALORA_WORKERS: String(workers) },
      });
    }
  } catch (error) {
    console.log(`(no PostgreSQL to measure on: ${error.message.split('\n')[0]})`);
  }

  console.log(
    `table API, ${DURATION_S} s and ${CONNECTIONS} connections per figure, demo catalogue;\n` +
      "each read's requests per second, its ratio to the same set-up's ceiling, and latency\n",
  );
  const columns = [];
  try {
    for (const setup of setups) {
      try {
        columns.push({ setup, figures: await measureSetup(setup.env) });
      } catch (error) {
        console.log(`${setup.name}: could not run: ${error.message}`);
      }
    }
    if (columns.length) printTable(columns);
  } finally {
    for (const schema of schemas) await schema.drop().catch(() => {});
    database?.stop();
  }
}

await main().catch((error) => console.log(`table API benchmark could not run: ${error.message}`));
