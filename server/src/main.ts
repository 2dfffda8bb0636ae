import cluster from 'node:cluster';
import { join } from 'node:path';
import { buildAppIfStale, buildConsoleIfStale } from './start/build-app';
import { superviseWorkers } from './start/workers';
import { startSourceRuns } from './jobs/source-runs-timer';
import { startStreamHealth } from './jobs/stream-health-timer';
import { buildServer } from './server';
import { readSettings, REPO_ROOT, Settings } from './settings';
import { openStore } from './store/open-store';

/**
 * Connections the kernel completes before the server takes them (Linux caps it at somaxconn):
 * deep enough that a burst of them does not drop a health check's, which would wait a second
 * for its retry.
 */
const LISTEN_BACKLOG = 4096;

/** How long open requests get to finish after SIGTERM or SIGINT. */
const SHUTDOWN_GRACE_MS = 10_000;

/** One server process: its own store connection (or pool), its routes, its port. */
async function serve(settings: Settings): Promise<void> {
  const store = await openStore(settings);
  const readiness = { draining: false };
  const server = await buildServer({ settings, store, readiness });
  let stopStreamHealth = async () => {};
  let stopSourceRuns = async () => {};

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    // A load balancer's health checks see 503 first, and stop sending before the port closes.
    if (signal === 'SIGTERM' && settings.drainSeconds > 0) {
      readiness.draining = true;
      server.log.info(`${signal}: draining for ${settings.drainSeconds} s`);
      await new Promise((resolve) => setTimeout(resolve, settings.drainSeconds * 1000));
    }
    server.log.info(`${signal}: finishing open requests, then stopping`);
    // Slow clients do not keep the server alive: past the grace their sockets are cut.
    const cut = setTimeout(() => {
      server.log.warn('grace period over: closing the connections still open');
      server.server.closeAllConnections();
    }, SHUTDOWN_GRACE_MS);
    cut.unref();
    await server.close();
    clearTimeout(cut);
    await stopStreamHealth();
    await stopSourceRuns();
    await store.close();
    process.exit(0);
  };
  // Ctrl-C reaches every process of the group; in a cluster the primary then stops the
  // workers with SIGTERM, one signal each.
  if (!cluster.isWorker) process.on('SIGINT', () => void shutdown('SIGINT'));
  else process.on('SIGINT', () => {});
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await server.listen({
    port: settings.port,
    host: settings.host,
    backlog: LISTEN_BACKLOG,
  });
  stopStreamHealth = startStreamHealth(store, settings, server.log, address);
  stopSourceRuns = startSourceRuns(store, settings, server.log);
  if (!cluster.isWorker) console.log(`Kanalora is ready: open ${address}/`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) return serve(settings);
  if (settings.www === join(REPO_ROOT, 'www')) buildAppIfStale(settings.www, console.log);
  if (settings.consoleWww === join(REPO_ROOT, 'www-console'))
    buildConsoleIfStale(settings.consoleWww, console.log);
  if (settings.workers > 1)
    return superviseWorkers(settings.workers, console.log, settings.drainSeconds);
  return serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
