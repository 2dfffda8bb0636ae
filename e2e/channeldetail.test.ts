/*
 * Checks the episode list of a series, from the rows and table reads to the search by number and
 * the start of the player. Rows are seeded under one series name, the page is opened with that
 * name in its query, and the reads are compared with what is on screen. The request listener has
 * to be attached before the page opens, because it does not see earlier requests. One test leaves
 * the table unseeded to cover a series without episodes.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';

const SERIES = 'Naga Quest';

/**
 * Ids start at 301, so episode n has id 300 + n. The number is also put into the stream address,
 * which lets a test tell from the address which episode was opened.
 */
const episodes = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({
    id: 300 + index + 1,
    name: SERIES,
    episode: index + 1,
    url: `/media/hls/master.m3u8?e=${index + 1}`,
    type: 'STREAM',
    stream: '1',
    xml: '0',
    thumbnail_picture: '/media/posters/anime-1.jpg',
    click: 0,
    status: 'OPEN',
  }));

/** Records the page reads the app sends, by their query. */
function pageReads(page: Page): Record<string, string>[] {
  const reads: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Reads of this table without an offset are not pages and are left out, so that the lists of
    // offsets stay exact.
    if (url.pathname.endsWith('/table/z_channel_stream_detail') && url.searchParams.has('offset')) {
      reads.push(Object.fromEntries(url.searchParams));
    }
  });
  return reads;
}

/** Each episode row's first two cells, as the viewer reads them. */
const rowsShown = (page: Page) =>
  page
    .locator('ion-row.episode')
    .evaluateAll((found) =>
      found.map((row) =>
        [...row.querySelectorAll('ion-col')].slice(0, 2).map((col) => col.textContent?.trim()),
      ),
    );

test.describe('ChanneldetailPage', () => {
  test('lists 30 episodes newest first, ends on the empty next page, and searches by number', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    await seed('z_channel_stream_detail', [
      ...episodes(30),
      { ...episodes(1)[0], id: 399, name: 'Another Series' },
    ]);
    const reads = pageReads(page);
    await page.goto(`/channeldetail?anime=${encodeURIComponent(SERIES)}`);

    await expect(page.locator('ion-row.head ion-col')).toHaveText(['EPS', 'JUDUL', 'PUTAR']);
    await expect(page.locator('ion-row.episode')).toHaveCount(30);
    const shown = await rowsShown(page);
    expect(shown.slice(0, 2)).toEqual([
      ['30', 'Naga Quest Episode 30'],
      ['29', 'Naga Quest Episode 29'],
    ]);
    // The order comes from the query: the newest episode is first because the read asks for the
    // episode number descending.
    expect(reads[0]).toEqual({
      filter: "name='Naga Quest' AND status='OPEN'",
      sort: 'episode DESC ',
      limit: '30',
      offset: '0',
    });
    await expect(page.locator('ion-loading')).toBeHidden();
    await expectNoSeriousViolations();

    // The content element scrolls an inner element of its own, which it hands out through a
    // promise. Scrolling the outer element would not reach the end of the list.
    await page.getByRole('main').evaluate(async (content) => {
      const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await expect.poll(() => reads.map((read) => read['offset'])).toEqual(['0', '30']);
    // The count stays at 30 after the second read. The row of the other series would have come in
    // as a 31st if the name were not filtered.
    await expect(page.locator('ion-row.episode')).toHaveCount(30);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // The text is looked for anywhere in the episode number: 2 finds 2, 12 and 20 to 29. These are
    // twelve rows, still newest first.
    await page.getByRole('searchbox', { name: 'Search' }).fill('2');
    await expect
      .poll(() => rowsShown(page).then((rows) => rows.map(([episode]) => episode)))
      .toEqual(['29', '28', '27', '26', '25', '24', '23', '22', '21', '20', '12', '2']);
  });

  test('plays an episode from its play cell and counts its view', async ({ page, seed, rows }) => {
    await seed('z_channel_stream_detail', episodes(3));
    await page.goto(`/channeldetail?anime=${encodeURIComponent(SERIES)}`);
    await page.getByRole('button', { name: 'Putar Naga Quest Episode 2' }).click();

    await expect(page).toHaveURL(/\/player(\/\d+)?\?/);
    expect(new URL(page.url()).searchParams.get('url')).toBe('/media/hls/master.m3u8?e=2');
    // Episode 2 has id 302 and was seeded with 0 clicks. The stored row is polled, since the count
    // may be written after the player has opened.
    await expect
      .poll(async () => (await rows('z_channel_stream_detail', 'id=302'))[0]['click'])
      .toBe(1);
  });

  test('a series without episodes shows the header row alone', async ({ page }) => {
    const reads = pageReads(page);
    await page.goto(`/channeldetail?anime=${encodeURIComponent(SERIES)}`);
    await expect(page.locator('ion-row.head ion-col')).toHaveText(['EPS', 'JUDUL', 'PUTAR']);
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page.locator('ion-row.episode')).toHaveCount(0);
    // An empty first page ends the reading, so no request for offset 30 follows.
    expect(reads.map((read) => read['offset'])).toEqual(['0']);
  });
});
