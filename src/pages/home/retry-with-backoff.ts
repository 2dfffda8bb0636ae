import { EMPTY, filter, MonoTypeOperatorFunction, retry, timer } from 'rxjs';

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

/** Waits 1 s before the first retry, doubling each time up to 30 s. */
export function backoffDelay(retryNumber: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** (retryNumber - 1), LONGEST_DELAY_MS);
}

export interface RetryOptions {
  /** Told of every failure before the pause. */
  readonly onFailure?: (error: unknown) => void;
  /** Asked around each pause; false ends the source quietly, e.g. once a newer load runs. */
  readonly stillWanted?: () => boolean;
}

/**
 * Resubscribes to a failed source, without end, after a growing pause. Unsubscribing (for
 * example with `takeUntilDestroyed`) also cancels a pause in progress.
 */
export function retryWithBackoff<T>(options: RetryOptions = {}): MonoTypeOperatorFunction<T> {
  const wanted = () => options.stillWanted?.() ?? true;
  return retry({
    delay: (error: unknown, retryNumber: number) => {
      options.onFailure?.(error);
      return wanted() ? timer(backoffDelay(retryNumber)).pipe(filter(wanted)) : EMPTY;
    },
  });
}
