// A PostgreSQL for the benchmarks that measure both stores, and a schema of its own per run.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';

const REPO = join(import.meta.dirname, '..', '..');

/** A PostgreSQL to measure on: DATABASE_URL when set, else a throw-away one for this run. */
export function postgres() {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  const script = join(REPO, 'scripts', 'ci-postgres.sh');
  const exports = execFileSync('bash', [script], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const value = (name) => new RegExp(`export ${name}='([^']*)'`).exec(exports)?.[1];
  const data = value('KANALORA_PG_DATA');
  return {
    url: value('DATABASE_URL'),
    stop: () =>
      execFileSync('bash', [script, 'stop'], {
        env: { ...process.env, KANALORA_PG_DATA: data },
        stdio: 'ignore',
      }),
  };
}

export async function sql(databaseUrl, text, params = []) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await client.query(text, params);
  } finally {
    await client.end();
  }
}

/** A schema of its own, so the demo catalogue starts from empty every time. */
export async function freshSchema(databaseUrl) {
  const name = `kanalora_bench_${process.pid}_${Date.now()}`;
  await sql(databaseUrl, `CREATE SCHEMA ${name}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => sql(databaseUrl, `DROP SCHEMA ${name} CASCADE`) };
}
