import cluster, { Worker } from 'node:cluster';
import { AddressInfo } from 'node:net';

/** How long stopping server processes get, past their drain, to finish before they are killed. */
const STOP_GRACE_MS = 15_000;

function addressText({ address, port }: Pick<AddressInfo, 'address' | 'port'>): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/**
 * The primary process of KANALORA_WORKERS=N: forks N server processes that share one port
 * (the primary hands connections round), replaces one that dies after it was ready, and
 * stops them all on SIGINT or SIGTERM. A process that dies before it was ready is a
 * fault of the set-up, so then everything stops rather than restarting in a loop.
 */
export function superviseWorkers(
  count: number,
  say: (line: string) => void,
  drainSeconds = 0,
): void {
  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  let stopping = false;
  let exitCode = 0;
  let announced = false;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (live.size === 0) process.exit(exitCode);
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(
      () => {
        for (const worker of live) worker.process.kill('SIGKILL');
      },
      drainSeconds * 1000 + STOP_GRACE_MS,
    ).unref();
  };

  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.on('listening', (address: AddressInfo) => {
      ready.add(worker);
      if (!announced && ready.size === count) {
        announced = true;
        say(`Kanalora is ready: open ${addressText(address)}/ (${count} server processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      const wasReady = ready.delete(worker);
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (stopping) {
        if (live.size === 0) process.exit(exitCode);
      } else if (!wasReady) {
        say(`a server process stopped before it was ready (${how}); stopping all`);
        stop(1);
      } else {
        say(`a server process stopped (${how}); starting another`);
        fork();
      }
    });
  };

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < count; i++) fork();
}
