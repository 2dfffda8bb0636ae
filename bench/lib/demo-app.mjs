// What the browser benchmarks share: a build of the app and a demo server of their own.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const REPO = join(import.meta.dirname, '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app into `folder` (never www/, which a running `npm start` may serve). */
export function buildApp(folder) {
  const build = spawnSync('npx', ['ng', 'build', '--output-path', folder], {
    cwd: REPO,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}${build.stderr}`);
  return join(folder, 'browser');
}

/**
 * The server on a free port with the demo catalogue in a SQLite file of `folder`, and `env`'s
 * settings beside the demo's.
 */
export async function startServer(www, folder, env = {}) {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      KANALORA_DB: join(folder, 'bench.sqlite'),
      KANALORA_WWW: www,
      KANALORA_DEMO: '1',
      KANALORA_LOG: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < 30_000; waited += 200) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return { server, origin };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('the server did not start within 30 s');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
