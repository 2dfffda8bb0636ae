import { Observable } from 'rxjs';
import { flagIs } from '../core/flag';

export interface NativePlayerOptions {
  /** The row's `controls`: the player's controls are shown unless it is "0" or false. */
  controls?: unknown;
  /** Picture shown before the first frame. */
  poster?: string;
}

/**
 * `success` once playback starts, `error` on a media or network failure, `end` when the
 * player closes (at the end of the stream, by its close button, or after an error).
 */
export type NativePlayerEvent =
  { type: 'success' } | { type: 'error'; message: string } | { type: 'end' };

/** The full-screen stream player in landscape; it closes by itself at the end. */
export abstract class NativePlayerService {
  /** Starts playing at once; the events complete after `end`. */
  abstract play(url: string, options?: NativePlayerOptions): Observable<NativePlayerEvent>;
}

/** Whether the player shows its controls for a row's `controls` value. */
export function showsControls(controls: unknown): boolean {
  return !flagIs(controls, '0') && !flagIs(controls, 'false');
}
