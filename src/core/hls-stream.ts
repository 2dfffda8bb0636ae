import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { recoverFatalErrors } from './hls-recovery';

let engine: Promise<typeof Hls> | undefined;

/**
 * Loads hls.js once, for every player of the app. It is a chunk of its own, loaded by a player
 * or, on later visits, once the first page has settled (see warmLivePlayerWhenIdle), so no
 * first page waits for it.
 */
export function loadHlsEngine(): Promise<typeof Hls> {
  engine ??= import('hls.js').then((module) => module.default);
  return engine;
}

const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

export interface HlsStreamOptions {
  /** Settings of a new engine. */
  readonly config?: Partial<HlsConfig>;
  /** An engine already loading this address (see EarlyStreams), taken over instead. */
  readonly started?: Hls;
  /** Called with what stopped the stream once recovering from it has failed. */
  readonly onFatalError: (message: string) => void;
}

/** A stream playing in a video element. */
export interface HlsStream {
  /** The engine and its class; undefined where the browser plays HLS itself. */
  readonly hls?: Hls;
  readonly Engine?: typeof Hls;
  stop(): void;
}

/**
 * Plays an HLS address in a video element: hls.js where the browser has Media Source
 * Extensions, else the browser's own HLS. Rejects when the browser can play HLS in neither way.
 */
export async function startHlsStream(
  video: HTMLVideoElement,
  source: string,
  { config, started, onFatalError }: HlsStreamOptions,
): Promise<HlsStream> {
  const Engine = await loadHlsEngine();
  if (Engine.isSupported()) {
    const hls = started ?? new Engine(config);
    const stopRecovering = recoverFatalErrors(Engine, hls, source, onFatalError);
    if (!started) hls.loadSource(source);
    if (hls.media !== video) hls.attachMedia(video);
    return {
      hls,
      Engine,
      stop: () => {
        stopRecovering();
        hls.destroy();
      },
    };
  }
  if (video.canPlayType(NATIVE_HLS_TYPE) !== '') {
    video.src = source;
    return { stop: () => video.removeAttribute('src') };
  }
  throw new Error('This browser cannot play HLS streams');
}

/** Stops a stream started by `HlsEngine.attach` or `startHlsStream`. */
export type Detach = () => void;
