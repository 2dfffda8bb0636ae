/*
 * Plays a stream in a full-screen overlay and reports its course as replayed events. Each play
 * builds its own overlay, video and state in closures, then attaches the engine; the one thing
 * shared between plays is the closer of the current one. The close button, the stream's end,
 * failures and a newer play all meet in one close function that takes effect once.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { DebugLog } from './debug-log';
import { Detach, HlsEngine } from './hls-engine';
import {
  NativePlayerEvent,
  NativePlayerOptions,
  NativePlayerService,
  showsControls,
} from './native-player';
import { BackLayers } from './back-layers';
import { openOverlay } from './overlay';

const VIDEO_STYLE = 'width:100%;height:100%;object-fit:contain;background-color:#000;';

/** The full-screen player as an overlay with a video element; one at a time. */
@Injectable()
export class WebNativePlayer extends NativePlayerService {
  private readonly document = inject(DOCUMENT);
  private readonly backLayers = inject(BackLayers);
  private readonly engine = inject(HlsEngine);
  private readonly log = inject(DebugLog);
  private closeCurrent?: () => void;

  play(url: string, options: NativePlayerOptions = {}): Observable<NativePlayerEvent> {
    // Ends the previous play first, so its end event is out and its overlay gone before the new
    // one is built.
    this.closeCurrent?.();
    // Replayed, so that a caller subscribing after the start still sees every event.
    const events = new ReplaySubject<NativePlayerEvent>();
    let closed = false;
    let started = false;
    let detach: Detach | undefined;

    const overlay = openOverlay(this.document, {
      backLayers: this.backLayers,
      className: 'native-player',
      label: 'Player',
      // The arrow delays reading close, a constant declared further down that cannot be read yet
      // at this point.
      onClose: () => close(),
    });
    const video = this.document.createElement('video');
    video.controls = showsControls(options.controls);
    video.autoplay = true;
    video.playsInline = true;
    if (options.poster) video.poster = options.poster;
    video.style.cssText = VIDEO_STYLE;
    overlay.element.prepend(video);

    // The flag is set before anything else, so events raised during teardown or a second call do
    // nothing. Removing src and calling load makes the element let go of its media; end goes out
    // last, when the overlay is already gone.
    const close = () => {
      if (closed) return;
      closed = true;
      detach?.();
      video.pause();
      video.removeAttribute('src');
      video.load();
      overlay.remove();
      if (this.closeCurrent === close) this.closeCurrent = undefined;
      events.next({ type: 'end' });
      events.complete();
    };
    // Sends error before closing, so subscribers receive error and then end; after closing, late
    // failures are dropped unlogged.
    const fail = (message: string) => {
      if (closed) return;
      this.log.log('Stream player failed', message);
      events.next({ type: 'error', message });
      close();
    };

    video.addEventListener('playing', () => {
      if (started || closed) return;
      started = true;
      events.next({ type: 'success' });
    });
    video.addEventListener('ended', close);
    video.addEventListener('error', () => fail(mediaErrorText(video.error)));
    // Registered before attaching, so a failure reported from within attach can already clear it.
    this.closeCurrent = close;

    this.engine.attach(video, url, fail).then(
      (stop) => {
        // The player may have closed while the engine was loading; close found no detach function
        // then, so the stream is stopped here.
        if (closed) stop();
        else detach = stop;
      },
      (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
    );
    return events.asObservable();
  }
}

/**
 * Falls back to the numeric code when the browser gives no text: code 4 with an empty message
 * becomes "Media error 4".
 */
function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'Media error';
  return error.message || `Media error ${error.code}`;
}
