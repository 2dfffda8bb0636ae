import type { HlsConfig } from 'hls.js';

/**
 * How much of what was played the engine keeps, in seconds: the ten minutes a live window
 * of the demo holds. Further back it loads the segments from the playlist again.
 */
export const BACK_BUFFER_SECONDS = 600;

/**
 * The engine's settings for the video region's streams. A live stream starts three target
 * durations behind its edge, and the engine never moves a viewer who paused or went back
 * to the edge (no most-latency limit): only a position the window has slid past is moved.
 */
export const STREAM_CONFIG: Partial<HlsConfig> = {
  // The first fragment loads while the media source is still opening, not after it.
  startFragPrefetch: true,
  backBufferLength: BACK_BUFFER_SECONDS,
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: Infinity,
};
