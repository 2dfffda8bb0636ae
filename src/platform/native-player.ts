import { Observable } from 'rxjs';

export interface NativePlayerOptions {
  /** Handed to the player unchanged (the row's `controls`). */
  controls?: unknown;
  /** Picture shown before the first frame. */
  poster?: string;
}

/** `success` once playback starts, `error` on a media or network failure, `end` when it closes. */
export type NativePlayerEvent =
  { type: 'success' } | { type: 'error'; message: string } | { type: 'end' };

/** The full-screen stream player in landscape; it closes by itself at the end. */
export abstract class NativePlayerService {
  /** Starts playing at once; the events complete after `end`. */
  abstract play(url: string, options?: NativePlayerOptions): Observable<NativePlayerEvent>;
}
