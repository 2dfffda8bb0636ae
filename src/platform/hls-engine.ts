import { Injectable } from '@angular/core';
import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';

let engine: Promise<typeof Hls> | undefined;

/**
 * Loads hls.js once, for every player of the app. It is a chunk of its own, fetched by the
 * players only, so list screens never download it.
 */
export function loadHlsEngine(): Promise<typeof Hls> {
  engine ??= import('hls.js').then((module) => module.default);
  return engine;
}

/**
 * What every stream of the app is started with: the ES module build of hls.js parses and
 * remuxes on the page's own thread unless it is given its worker, which the build copies
 * beside index.html.
 */
export function engineConfig(): Partial<HlsConfig> {
  return { workerPath: new URL('hls.worker.js', document.baseURI).href };
}

/** Stops a stream started by `HlsEngine.attach`. */
export type Detach = () => void;

/**
 * Plays an HLS address in a video element: hls.js where the browser has Media Source
 * Extensions, else the browser's own HLS.
 */
@Injectable({ providedIn: 'root' })
export class HlsEngine {
  /** Rejects when the browser can play HLS in neither way. */
  async attach(
    video: HTMLVideoElement,
    url: string,
    onFatalError: (message: string) => void,
  ): Promise<Detach> {
    const Hls = await loadHlsEngine();
    if (Hls.isSupported()) {
      const hls = new Hls(engineConfig());
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatalError(`${data.type}: ${data.details}`);
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      return () => hls.destroy();
    }
    if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
      video.src = url;
      return () => video.removeAttribute('src');
    }
    throw new Error('This browser cannot play HLS streams');
  }
}
