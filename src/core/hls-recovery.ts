import type Hls from 'hls.js';

/** How often a fatal network error is retried before it is reported; each wait doubles. */
export const NETWORK_RETRIES = 3;
export const FIRST_NETWORK_RETRY_MS = 1000;

/** The parts of the hls.js class that name its events and error types. */
export type HlsEngineClass = Pick<typeof Hls, 'Events' | 'ErrorTypes'>;

/**
 * Meets a stream's fatal errors: a media error is recovered once, a network error is retried
 * with backoff (a fragment that loads again earns the retries back), anything else, or what
 * is still failing after that, is reported. Returns what cancels a retry still waiting.
 */
export function recoverFatalErrors(
  Engine: HlsEngineClass,
  hls: Hls,
  source: string,
  report: (message: string) => void,
): () => void {
  let mediaRecovered = false;
  let networkRetries = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  hls.on(Engine.Events.FRAG_LOADED, () => (networkRetries = 0));
  hls.on(Engine.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Engine.ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
      mediaRecovered = true;
      hls.recoverMediaError();
    } else if (data.type === Engine.ErrorTypes.NETWORK_ERROR && networkRetries < NETWORK_RETRIES) {
      const wait = FIRST_NETWORK_RETRY_MS * 2 ** networkRetries;
      networkRetries += 1;
      // Without levels the playlist itself failed: it is read again, not just the fragments.
      retry = setTimeout(
        () => (hls.levels.length > 0 ? hls.startLoad() : hls.loadSource(source)),
        wait,
      );
    } else {
      report(`${data.type}: ${data.details}`);
    }
  });
  return () => clearTimeout(retry);
}
