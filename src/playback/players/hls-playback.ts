import { computed, Signal, signal } from '@angular/core';
import type Hls from 'hls.js';
import type { Level } from 'hls.js';
import { HlsStream, startHlsStream } from '../../core/hls-stream';
import { LiveWindow, TimeShift } from './live-window';
import { AUTO_LEVEL, QualityLevel } from './quality-level';
import { STREAM_CONFIG } from './stream-config';

export interface HlsPlaybackOptions {
  /** Seconds into the stream to start at; without it, the live edge or 0. */
  readonly startPosition?: number;
  /** The same stream already started by the engine in this video (see EarlyStreams). */
  readonly started?: Promise<Hls | undefined>;
}

/**
 * An HLS stream played in a video element: by hls.js where the browser has Media Source
 * Extensions, else by the browser itself where it plays HLS natively (no levels then).
 */
export class HlsPlayback {
  private readonly levelList = signal<readonly QualityLevel[]>([]);
  private readonly chosen = signal(AUTO_LEVEL);
  private readonly liveStream = signal(false);
  private readonly window = signal<LiveWindow | undefined>(undefined);
  private stream?: HlsStream;
  private destroyed = false;

  /** The stream's renditions, once its master playlist is read. */
  readonly levels: Signal<readonly QualityLevel[]> = this.levelList.asReadonly();
  /** The level the viewer picked, or `AUTO_LEVEL`. */
  readonly level: Signal<number> = this.chosen.asReadonly();
  /** True for a stream without an end: a live playlist, or an endless native duration. */
  readonly live: Signal<boolean> = this.liveStream.asReadonly();
  /** Where the viewer is in a live window to go back in; undefined without one. */
  readonly timeShift = computed<TimeShift | undefined>(() => this.window()?.shift());

  constructor(
    private readonly video: HTMLVideoElement,
    source: string,
    options: HlsPlaybackOptions = {},
  ) {
    // Playback errors are not the screen's to handle; they are only written to the console.
    this.start(source, options).catch((error: unknown) =>
      console.error('HLS playback failed', error),
    );
  }

  /** Switches to a level at once, or back to the engine's choice with `AUTO_LEVEL`. */
  setLevel(index: number): void {
    const hls = this.stream?.hls;
    if (!hls) return;
    this.chosen.set(index);
    hls.currentLevel = index;
  }

  goLive(): void {
    this.window()?.goLive();
  }

  goBack(seconds: number): void {
    this.window()?.goBack(seconds);
  }

  /** Stops loading and playing; the element is left without a source. */
  destroy(): void {
    this.destroyed = true;
    this.window()?.stop();
    this.stream?.stop();
    this.stream = undefined;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
  }

  private async start(
    source: string,
    { startPosition, started }: HlsPlaybackOptions,
  ): Promise<void> {
    const early = await started;
    if (this.destroyed) {
      early?.destroy();
      return;
    }
    const stream = await startHlsStream(this.video, source, {
      config: { ...STREAM_CONFIG, startPosition: startPosition ?? -1 },
      started: early,
      onFatalError: (message) => console.error('HLS playback failed', message),
    });
    if (this.destroyed) {
      stream.stop();
      return;
    }
    this.stream = stream;
    const { hls, Engine } = stream;
    if (hls && Engine) {
      this.window.set(new LiveWindow(hls, this.video));
      const showLevels = (_event: unknown, { levels }: { levels: Level[] }) =>
        this.levelList.set(levels.map(toQualityLevel));
      hls.on(Engine.Events.MANIFEST_PARSED, showLevels);
      hls.on(Engine.Events.LEVELS_UPDATED, showLevels);
      hls.on(Engine.Events.LEVEL_LOADED, (_event, { details }) =>
        this.liveStream.set(details.live),
      );
      // What an early stream has read already.
      if (hls.levels.length > 0) showLevels(undefined, { levels: hls.levels });
      const details = hls.levels.find((level) => level.details)?.details;
      if (details) this.liveStream.set(details.live);
    } else {
      // The browser's own HLS: the stream's source is set, its metadata comes in a later task.
      this.video.addEventListener('durationchange', () =>
        this.liveStream.set(this.video.duration === Infinity),
      );
      if (startPosition) {
        const seek = () => (this.video.currentTime = startPosition);
        this.video.addEventListener('loadedmetadata', seek, { once: true });
      }
    }
  }
}

function toQualityLevel(level: Level, index: number): QualityLevel {
  return { index, height: level.height, bitrate: level.bitrate };
}

/** A player's playback of the moment, read through signals whichever playback it is. */
export class CurrentPlayback {
  private readonly playback = signal<HlsPlayback | undefined>(undefined);

  readonly levels = computed<readonly QualityLevel[]>(() => this.playback()?.levels() ?? []);
  readonly level = computed(() => this.playback()?.level() ?? AUTO_LEVEL);
  readonly live = computed(() => this.playback()?.live() ?? false);
  readonly timeShift = computed(() => this.playback()?.timeShift());

  set(playback: HlsPlayback): void {
    this.playback.set(playback);
  }

  setLevel(index: number): void {
    this.playback()?.setLevel(index);
  }

  goLive(): void {
    this.playback()?.goLive();
  }

  goBack(seconds: number): void {
    this.playback()?.goBack(seconds);
  }
}
