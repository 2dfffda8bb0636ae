import {
  computed,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { EarlyStreams } from './early-stream';
import { HlsPlayback } from './hls-playback';
import { AUTO_LEVEL, QualityLevel } from './quality-level';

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
  private readonly playback = signal<HlsPlayback | undefined>(undefined);
  private readonly earlyStreams = inject(EarlyStreams);

  readonly levels = computed<readonly QualityLevel[]>(() => this.playback()?.levels() ?? []);
  readonly level = computed(() => this.playback()?.level() ?? AUTO_LEVEL);
  readonly live = computed(() => this.playback()?.live() ?? false);

  constructor() {
    effect((onCleanup) => {
      const source = this.appHlsSource();
      if (source === undefined) return;
      const startPosition = untracked(this.startPosition);
      const playback = new HlsPlayback(this.video, source, {
        startPosition,
        started: startPosition === undefined ? this.earlyStreams.take(source) : undefined,
      });
      this.playback.set(playback);
      onCleanup(() => playback.destroy());
    });
  }

  setLevel(index: number): void {
    this.playback()?.setLevel(index);
  }
}
