import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../src/settings';

/** For tests that start server processes: generous, as a busy CI machine starts them slowly. */
export const PROCESS_TEST_TIMEOUT = 60_000;

export interface ServerProcess {
  /** http://host:port, as the server printed it. */
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves once the process is gone. */
  readonly exited: Promise<number | null>;
  /** What the process printed so far, for failure messages. */
  output(): string;
}

/**
 * `npm start`'s entry as a real process on a free port, with the given settings added; with
 * `npm`, started by `npm start` itself.
 */
export async function startServerProcess(
  env: Record<string, string>,
  how: 'node' | 'npm' = 'node',
): Promise<ServerProcess> {
  const [command, args] =
    how === 'npm'
      ? ['npm', ['start', '--silent']]
      : [process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts')]];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      // The store is only ever the one the test names.
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      KANALORA_DEMO: '0',
      KANALORA_LOG: 'warn',
      // An empty folder of its own: no app build is started for a test server.
      KANALORA_WWW: mkdtempSync(join(tmpdir(), 'kanalora-www-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
  return { url, child, exited, output: () => output };
}

/** Sends the signal (unless the process is gone already) and waits until it has exited. */
export async function kill(server: ServerProcess, signal: NodeJS.Signals): Promise<number | null> {
  const { child } = server;
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  return server.exited;
}
