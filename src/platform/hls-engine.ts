import { Injectable } from '@angular/core';
import type Hls from 'hls.js';
import { Detach, loadHlsEngine, startHlsStream } from '../core/hls-stream';

/** The HLS set-up as a service, for the native player's web stand-in and the early streams. */
@Injectable({ providedIn: 'root' })
export class HlsEngine {
  /** The engine's class, loaded once (see `loadHlsEngine`). */
  load(): Promise<typeof Hls> {
    return loadHlsEngine();
  }

  /** Rejects when the browser can play HLS in neither way. */
  async attach(
    video: HTMLVideoElement,
    url: string,
    onFatalError: (message: string) => void,
  ): Promise<Detach> {
    const stream = await startHlsStream(video, url, { onFatalError });
    return () => stream.stop();
  }
}
