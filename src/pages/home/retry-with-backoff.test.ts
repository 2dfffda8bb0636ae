/*
 * Checks the length of the retry pauses and how the operator goes on, is cancelled or ends. A
 * source that counts its subscriptions is run on a fake clock, so attempts can be compared at
 * exact milliseconds.
 */
import { defer, Observable, throwError } from 'rxjs';
import { backoffDelay, retryWithBackoff } from './retry-with-backoff';

describe('backoffDelay', () => {
  it('doubles from one second and stays at thirty', () => {
    // The sixth retry would wait 1000 * 2 ** 5 = 32000 ms, so it is the first one cut to 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

describe('retryWithBackoff', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A source that fails `failures` times, then answers "rows". */
  function flaky(failures: number): { source: Observable<string>; attempts: () => number } {
    let attempts = 0;
    // The factory runs anew on each subscription, which is how a retry shows up as one more
    // attempt. The array it returns in the end is emitted item by item, giving one "rows".
    const source = defer(() => {
      attempts += 1;
      return attempts <= failures ? throwError(() => new Error('offline')) : ['rows'];
    });
    return { source, attempts: () => attempts };
  }

  it('tries again after 1 s, 2 s and 4 s and then delivers the answer', () => {
    const { source, attempts } = flaky(3);
    const failures: unknown[] = [];
    const answers: string[] = [];
    source
      .pipe(retryWithBackoff({ onFailure: (error) => failures.push(error) }))
      .subscribe((answer) => answers.push(answer));

    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(attempts()).toBe(3);
    vi.advanceTimersByTime(3999);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual(['rows']);
    expect(failures).toHaveLength(3);
  });

  it('keeps trying every 30 s without end', () => {
    const { source, attempts } = flaky(Infinity);
    source.pipe(retryWithBackoff()).subscribe();
    // These five pauses add up to 31 s, so five retries follow the first attempt: six in all. Each
    // further 30 s then adds one.
    vi.advanceTimersByTime(1000 + 2000 + 4000 + 8000 + 16000);
    expect(attempts()).toBe(6);
    vi.advanceTimersByTime(30000 * 100);
    expect(attempts()).toBe(106);
  });

  it('stops its pending pause when unsubscribed', () => {
    const { source, attempts } = flaky(Infinity);
    const subscription = source.pipe(retryWithBackoff()).subscribe();
    subscription.unsubscribe();
    vi.advanceTimersByTime(60000);
    expect(attempts()).toBe(1);
    // The attempt count alone would miss a timer left running; this shows that the pause itself
    // was removed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends quietly, without an error, once the load is no longer wanted', () => {
    const { source, attempts } = flaky(Infinity);
    let wanted = true;
    const ends: string[] = [];
    source.pipe(retryWithBackoff({ stillWanted: () => wanted })).subscribe({
      error: () => ends.push('error'),
      complete: () => ends.push('complete'),
    });
    vi.advanceTimersByTime(1000);
    // The second attempt failed while the load was still wanted, so a 2 s pause is already
    // running. When it ends, the filter drops its value, and a notifier that completes without a
    // value makes `retry` complete instead of subscribing again.
    wanted = false;
    vi.advanceTimersByTime(60000);
    expect(attempts()).toBe(2);
    expect(ends).toEqual(['complete']);
  });
});
