// The table API's figures: requests per second and p50/p99 latency of the home screen's two
// heaviest reads against the demo catalogue, each beside the same server's constant answer
// (the ceiling) as a ratio. 10 s, 32 connections each. It prints figures and always exits 0.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { URLSearchParams } from 'node:url';
import { join } from 'node:path';

const REPO = join(import.meta.dirname, '..');
const DURATION_S = 10;
const CONNECTIONS = 32;
const SECTION_TARGET = 0.5;

const filterQuery = (params) => new URLSearchParams(params).toString().replaceAll('+', '%20');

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

async function startServer(dir) {
  const www = join(dir, 'www');
  mkdirSync(www);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KANALORA_DB: join(dir, 'kanalora.sqlite'),
        KANALORA_WWW: www,
        KANALORA_DEMO: '1',
        KANALORA_LOG: 'silent',
        // Limits stay on (their cost is part of every request) but far above this load.
        KANALORA_RATE_READS: '1000000000',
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

async function measure(url) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed };
}

const line = (name, m) =>
  `${name.padEnd(52)} ${m.rps.toFixed(0).padStart(8)} req/s   p50 ${String(m.p50).padStart(3)} ms   p99 ${String(m.p99).padStart(3)} ms${m.failed ? `   (${m.failed} failed)` : ''}`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-bench-'));
  let server;
  try {
    server = await startServer(dir);
    for (const read of READS) {
      const answer = await fetch(server.url + read.path);
      const rows = (await answer.json()).data?.length;
      if (!answer.ok || !rows)
        throw new Error(`${read.name} answered ${answer.status} with ${rows} rows`);
    }
    console.log(
      `table API, ${DURATION_S} s and ${CONNECTIONS} connections per figure, demo store\n`,
    );
    const ceiling = await measure(`${server.url}/webapi5/ping`);
    console.log(line('ceiling: constant answer (/webapi5/ping)', ceiling));
    for (const read of READS) {
      const figures = await measure(server.url + read.path);
      const ratio = figures.rps / ceiling.rps;
      const verdict = read.target
        ? ` (target >= ${read.target}: ${ratio >= read.target ? 'met' : 'missed'})`
        : '';
      console.log(line(read.name, figures));
      console.log(`${''.padEnd(52)} ratio to ceiling ${ratio.toFixed(2)}${verdict}`);
    }
  } catch (error) {
    console.log(`table API benchmark could not run: ${error.message}`);
  } finally {
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await once(server.child, 'exit');
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
