import { FastifyBaseLogger } from 'fastify';
import { Settings } from '../settings';
import { Store } from '../store/store';
import { runDueSources, SOURCE_RUNS_LOCK } from './source-runs';

/** How often the server looks for sources whose time has come. */
export const SOURCE_CHECK_MS = 60_000;

/**
 * Runs the sources whose time has come, once a minute and at start, in one process at a time
 * (the others skip that turn). The returned stop lets a running import finish.
 */
export function startSourceRuns(
  store: Store,
  settings: Pick<Settings, 'timeZone'>,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  everyMs = SOURCE_CHECK_MS,
): () => Promise<void> {
  let running: Promise<unknown> | undefined;
  let stopped = false;
  const turn = () => {
    // A long import is still going: the next turn comes after it.
    if (running || stopped) return;
    running = store
      .exclusive(SOURCE_RUNS_LOCK, () =>
        runDueSources(store, { timeZone: settings.timeZone, address: 'server' }),
      )
      .then(
        (runs) => {
          for (const run of runs ?? []) {
            const { added, changed, closed, refused, durationMs } = run;
            const counts = { added, changed, closed, refused, durationMs };
            if (run.error) log.error(counts, `source ${run.source} failed: ${run.error}`);
            else log.info(counts, `source ${run.source} imported`);
          }
        },
        (error: Error) => log.error(`the sources could not be run: ${error.message}`),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(turn, everyMs);
  turn();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
