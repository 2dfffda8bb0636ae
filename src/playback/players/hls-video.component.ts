import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  ViewEncapsulation,
} from '@angular/core';
import { EarlyStreams } from './early-stream';
import { CurrentPlayback, HlsPlayback } from './hls-playback';
import { createStreamVideo } from './stream-video';

/**
 * The video region's player: a video element that plays an HLS stream through the HLS engine
 * and starts on its own. Where the stream was started at the push (see EarlyStreams), its
 * video is taken into the page as it is, with what it has loaded.
 */
@Component({
  selector: 'app-hls-video',
  exportAs: 'hlsVideo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The element is made in code, so it carries none of the view's style attributes.
  encapsulation: ViewEncapsulation.None,
  template: '',
  styles: `
    app-hls-video,
    app-hls-video > video {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class HlsVideoComponent {
  readonly source = input<string | undefined>();
  readonly poster = input<string | undefined>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly earlyStreams = inject(EarlyStreams);
  private readonly video = signal<HTMLVideoElement | undefined>(undefined);
  private readonly current = new CurrentPlayback();

  readonly levels = this.current.levels;
  readonly level = this.current.level;
  readonly live = this.current.live;
  readonly timeShift = this.current.timeShift;

  constructor() {
    effect((onCleanup) => {
      const source = this.source();
      const early = source === undefined ? undefined : this.earlyStreams.take(source);
      const video = this.show(early?.video);
      if (source === undefined) return;
      const playback = new HlsPlayback(video, source, { started: early?.hls });
      this.current.set(playback);
      onCleanup(() => playback.destroy());
    });
    effect(() => {
      const video = this.video();
      const poster = this.poster();
      if (!video) return;
      if (poster === undefined) video.removeAttribute('poster');
      else video.poster = poster;
    });
  }

  setLevel(index: number): void {
    this.current.setLevel(index);
  }

  goLive(): void {
    this.current.goLive();
  }

  goBack(seconds: number): void {
    this.current.goBack(seconds);
  }

  /** The element shown: the one given, else the one shown already or a new one. */
  private show(given: HTMLVideoElement | undefined): HTMLVideoElement {
    const shown = untracked(this.video);
    const video = given ?? shown ?? createStreamVideo(this.document);
    if (video === shown) return video;
    // The browser's controls come once there is something to control (or an error to show):
    // building them while the stream starts holds its first frame back.
    const showControls = () => (video.controls = true);
    video.addEventListener('canplay', showControls);
    video.addEventListener('error', showControls);
    const canPlay = video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    if (canPlay || video.error) showControls();
    video.autoplay = true;
    if (shown) shown.replaceWith(video);
    else this.host.append(video);
    // The autoplay attribute acts only as the video comes to have enough data; one taken in
    // that can play already is started here.
    if (canPlay) video.play().catch(() => undefined);
    this.video.set(video);
    return video;
  }
}
