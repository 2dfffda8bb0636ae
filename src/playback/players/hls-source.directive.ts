import { Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { CurrentPlayback, HlsPlayback } from './hls-playback';

/**
 * Plays an HLS stream in the host video element through the HLS engine. The element
 * stays without a source while the input is undefined; the playback ends with the element.
 */
@Directive({ selector: 'video[appHlsSource]', exportAs: 'hlsSource' })
export class HlsSourceDirective {
  readonly appHlsSource = input<string | undefined>();
  /** Seconds into the stream to start at, read when the source is set. */
  readonly startPosition = input<number | undefined>();

  private readonly video: HTMLVideoElement = inject(ElementRef).nativeElement;
  private readonly current = new CurrentPlayback();

  readonly levels = this.current.levels;
  readonly level = this.current.level;
  readonly live = this.current.live;

  constructor() {
    effect((onCleanup) => {
      const source = this.appHlsSource();
      if (source === undefined) return;
      const playback = new HlsPlayback(this.video, source, {
        startPosition: untracked(this.startPosition),
      });
      this.current.set(playback);
      onCleanup(() => playback.destroy());
    });
  }

  setLevel(index: number): void {
    this.current.setLevel(index);
  }
}
