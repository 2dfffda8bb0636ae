import { Signal, signal } from '@angular/core';
import type Hls from 'hls.js';

/** A live window shorter than this, in seconds, has nothing worth going back in. */
export const SHORTEST_WINDOW_SECONDS = 30;
/** How often the distance to the edge is read, also while paused. */
const READ_EVERY_MS = 500;

/** Where the viewer is in a live stream's window. */
export interface TimeShift {
  /** Seconds behind the live edge; 0 at the edge. */
  readonly behind: number;
  /** True within a few seconds of the edge: playing live. */
  readonly atEdge: boolean;
}

/**
 * Time-shift in a live stream that hls.js plays: the viewer may pause, go back within the
 * window the playlist keeps (a sliding live playlist or an event playlist) and return to
 * the live edge. Undefined while there is no such window, or one shorter than 30 s.
 */
export class LiveWindow {
  private readonly state = signal<TimeShift | undefined>(undefined, {
    equal: (a, b) => a?.behind === b?.behind && a?.atEdge === b?.atEdge,
  });
  private readonly timer: ReturnType<typeof setInterval>;

  readonly shift: Signal<TimeShift | undefined> = this.state.asReadonly();

  constructor(
    private readonly hls: Hls,
    private readonly video: HTMLVideoElement,
  ) {
    this.timer = setInterval(() => this.read(), READ_EVERY_MS);
  }

  /** To the live edge, playing. */
  goLive(): void {
    const edge = this.hls.liveSyncPosition;
    if (edge === null) return;
    this.video.currentTime = edge;
    if (this.video.paused) this.video.play().catch(() => undefined);
    this.read();
  }

  /** Back by so many seconds, no further than the window's start. */
  goBack(seconds: number): void {
    const details = this.hls.latestLevelDetails;
    if (!details) return;
    // A target duration inside the start: the window slides on while the seek is made.
    const earliest = details.fragmentStart + details.targetduration;
    this.video.currentTime = Math.max(earliest, this.video.currentTime - seconds);
    this.read();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private read(): void {
    const details = this.hls.latestLevelDetails;
    const edge = this.hls.liveSyncPosition;
    const ready = this.video.readyState >= HTMLMediaElement.HAVE_METADATA;
    if (!details?.live || edge === null || !ready) {
      this.state.set(undefined);
      return;
    }
    if (details.totalduration < SHORTEST_WINDOW_SECONDS) {
      this.state.set(undefined);
      return;
    }
    const behind = Math.max(0, edge - this.video.currentTime);
    // The edge moves by a segment at each playlist refresh: so much behind is still live.
    const atEdge = behind <= Math.max(3, details.targetduration);
    this.state.set({ behind: atEdge ? 0 : Math.round(behind), atEdge });
  }
}
