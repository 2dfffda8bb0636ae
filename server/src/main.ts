import { join } from 'node:path';
import { buildAppIfStale } from './build-app';
import { buildServer } from './server';
import { readSettings, REPO_ROOT } from './settings';
import { openStore } from './store/open-store';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = openStore(settings);
  if (settings.www === join(REPO_ROOT, 'www')) buildAppIfStale(settings.www, console.log);
  const server = await buildServer({ settings, store });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    server.log.info(`${signal}: finishing open requests, then stopping`);
    await server.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await server.listen({ port: settings.port, host: settings.host });
  console.log(`Kanalora is ready: open ${address}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
