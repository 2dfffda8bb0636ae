import { Injectable } from '@angular/core';

/** Stops a stream started by `HlsEngine.attach`. */
export type Detach = () => void;

/**
 * Plays an HLS address in a video element: hls.js where the browser has Media Source
 * Extensions, else the browser's own HLS. hls.js is loaded on first use, so screens that
 * never play do not download it.
 */
@Injectable({ providedIn: 'root' })
export class HlsEngine {
  /** Rejects when the browser can play HLS in neither way. */
  async attach(
    video: HTMLVideoElement,
    url: string,
    onFatalError: (message: string) => void,
  ): Promise<Detach> {
    const { default: Hls } = await import('hls.js');
    if (Hls.isSupported()) {
      const hls = new Hls();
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
