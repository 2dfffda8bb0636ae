import { FastifyBaseLogger } from 'fastify';
import { Settings } from '../settings';
import { Store } from '../store/store';
import { checkStreamHealth } from './stream-health';

/** Taken by whichever server process checks the streams; the others skip that round. */
export const STREAM_HEALTH_LOCK = 0x6b616e62;

const CONCURRENCY = 8;
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * Checks the streams every KANALORA_PROBE_MINUTES, the first time at start; nothing when
 * that setting is 0. The returned stop lets a running check finish the addresses it has
 * started (each within its time limit) and write what it found.
 */
export function startStreamHealth(
  store: Store,
  settings: Pick<Settings, 'probeMinutes' | 'probeCloseAfter' | 'probePrivate'>,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  base?: string,
): () => Promise<void> {
  if (settings.probeMinutes === 0) return async () => {};
  let running: Promise<unknown> = Promise.resolve();
  const stopping = new AbortController();
  const round = () => {
    running = store
      .exclusive(STREAM_HEALTH_LOCK, () =>
        checkStreamHealth(store, {
          concurrency: CONCURRENCY,
          timeoutMs: PROBE_TIMEOUT_MS,
          closeAfter: settings.probeCloseAfter,
          privateAddresses: settings.probePrivate,
          signal: stopping.signal,
          base,
        }),
      )
      .then(
        (run) => {
          if (run) log.info(run, 'stream health checked');
        },
        (error: Error) => log.error(`stream health check failed: ${error.message}`),
      );
  };
  const timer = setInterval(round, settings.probeMinutes * 60_000);
  round();
  return async () => {
    clearInterval(timer);
    stopping.abort();
    await running;
  };
}
