import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './app-build';

export interface KanaloraServer {
  /** Where the app and the API are served, such as http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /** The admin token of this server, for requests a test makes as an operator. */
  readonly adminToken: string;
  /** Whether the server was started with the demo catalogue. */
  readonly demo: boolean;
  stop(): Promise<void>;
}

// High enough that a test's own requests never meet the limits.
const RAISED_LIMIT = '1000000';

/** Starts the real server (server/src/main.ts) on a free port with a store of its own. */
export async function startServer(
  www: string,
  demo: boolean,
  webAds: 'none' | 'placeholder',
): Promise<KanaloraServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-e2e-store-'));
  const adminToken = randomBytes(24).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        // The store of its own below, never a DATABASE_URL inherited from the shell or CI.
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        KANALORA_DB: join(dir, 'kanalora.sqlite'),
        KANALORA_WWW: www,
        KANALORA_DEMO: demo ? '1' : '0',
        KANALORA_ADMIN_TOKEN: adminToken,
        KANALORA_RATE_READS: RAISED_LIMIT,
        KANALORA_RATE_WRITES: RAISED_LIMIT,
        KANALORA_RATE_NEXTNO: RAISED_LIMIT,
        KANALORA_LOG: 'warn',
        KANALORA_WEB_ADS: webAds,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Kanalora is ready: open (\S+?)\/?\s/.exec(output);
      if (ready) resolve(ready[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}):\n${output}`)));
  });
  return {
    url,
    adminToken,
    demo,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
