/*
 * Checks what a kept loader hands back before, during and after a fetch, using mocks that count
 * how often the fetch really starts.
 */
import { keptOnceLoaded } from './page-loader';

class SomePage {}

describe('keptOnceLoaded', () => {
  it('fetches the page once and gives the page itself once it is in', async () => {
    const load = vi.fn(() => Promise.resolve(SomePage));
    const loader = keptOnceLoaded(load);
    const first = loader();
    const second = loader();
    expect(first).toBeInstanceOf(Promise);
    // Identity matters: both calls come before the fetch settles and must share one promise, so
    // load runs once.
    expect(second).toBe(first);
    expect(await first).toBe(SomePage);
    expect(loader()).toBe(SomePage);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof SomePage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(SomePage);
    const loader = keptOnceLoaded(load);
    // The loader drops its stored promise before it rethrows, so the next call starts a new fetch.
    await expect(loader()).rejects.toThrow('offline');
    expect(await loader()).toBe(SomePage);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
