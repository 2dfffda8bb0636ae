/*
 * Tests PagePrefetch with a clock the tests set by hand, so that age is exact and nothing waits.
 * The helper starts one read ahead under a fixed key and counts how often that read is really
 * begun. The tests then take the page back: once as it should be used, then after each change that
 * must make it unusable, and last after a read that fails.
 */
import { firstValueFrom, of, throwError } from 'rxjs';
import { Row } from '../data/schema';
import { PagePrefetch, PREFETCH_FRESH_MS, pageKey } from './page-prefetch';

describe('the page read ahead', () => {
  const rows: Row[] = [{ id: 51 }];
  const key = pageKey('z_channel', '', 'id ASC', 1);

  // The clock is an object, so a test can move the time on after the prefetch has been built
  // around it.
  function prefetched(now: { at: number }) {
    const prefetch = new PagePrefetch(() => now.at);
    let reads = 0;
    prefetch.ahead(key, () => {
      reads++;
      return of(rows);
    });
    return { prefetch, reads: () => reads };
  }

  it('is read once and stands in for the read of that page', async () => {
    const now = { at: 0 };
    const { prefetch, reads } = prefetched(now);
    // A second call with the same key must not start its read; if it did, the page taken below
    // would be empty.
    prefetch.ahead(key, () => of([]));
    // Exactly 15,000 ms still counts as fresh, because take() refuses only a greater age; the
    // stale case below adds one more millisecond.
    now.at = PREFETCH_FRESH_MS;
    expect(await firstValueFrom(prefetch.take(key)!)).toEqual(rows);
    expect(reads()).toBe(1);
  });

  // Each case changes the clock, the prefetch or neither, and returns the key to take with.
  it.each<[string, (prefetch: PagePrefetch, now: { at: number }) => string]>([
    ['for another page', () => pageKey('z_channel', '', 'id ASC', 2)],
    ['for another filter', () => pageKey('z_channel', "status='OPEN'", 'id ASC', 1)],
    ['once stale', (_prefetch, now) => ((now.at = PREFETCH_FRESH_MS + 1), key)],
    ['after a write', (prefetch) => (prefetch.forget(), key)],
    ['a second time', (prefetch) => (prefetch.take(key), key)],
  ])('is not used %s', (_case, change) => {
    const now = { at: 0 };
    const { prefetch } = prefetched(now);
    expect(prefetch.take(change(prefetch, now))).toBeUndefined();
  });

  it('is forgotten when its read fails', () => {
    const prefetch = new PagePrefetch(() => 0);
    // throwError fails as soon as it is subscribed to, so the entry is already dropped when take()
    // runs.
    prefetch.ahead(key, () => throwError(() => new Error('offline')));
    expect(prefetch.take(key)).toBeUndefined();
  });
});
