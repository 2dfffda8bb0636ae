/*
 * Checks that the slides' picture is requested only when the live read succeeds with rows, using a
 * fake Image that records addresses instead of fetching them.
 */
import { EarlyAnswer, EarlyHomeReads } from './early-home-reads';
import { fetchLiveBackgroundEarly } from './early-live-background';
import { ChannelLiveRow } from '../core/records';

describe('fetchLiveBackgroundEarly', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, EarlyAnswer<ChannelLiveRow>, string[]]>([
    [
      'live rows',
      { ok: true, rows: [{ id: 1 } as ChannelLiveRow] },
      ['https://tv.example/webapi5/img/back3 (high)'],
    ],
    ['no live rows, so no slides', { ok: true, rows: [] }, []],
    ['a failed live read', { ok: false, error: new Error('down') }, []],
  ])('after %s fetches %j', async (_, answer, fetched) => {
    const asked: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto';
        /**
         * Notes the priority held at the moment the address is set, so setting fetchPriority after
         * src would be recorded as "auto".
         */
        set src(address: string) {
          asked.push(`${address} (${this.fetchPriority})`);
        }
      },
    );
    const live = Promise.resolve(answer);
    fetchLiveBackgroundEarly(
      { live } as unknown as EarlyHomeReads,
      'https://tv.example/webapi5/api',
    );
    // The function attached its callback to this promise first, so it has run before the test
    // resumes.
    await live;
    await Promise.resolve();
    expect(asked).toEqual(fetched);
  });
});
