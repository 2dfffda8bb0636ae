/*
 * Checks finer points of the home screen's look in a real browser: a quiet console, carousels that
 * keep showing cards while they start, long titles that stay inside their card, and the search
 * panel's empty result. Each test seeds its rows before opening the page, because the home screen
 * loads them as it opens. The carousel tests then wait in carouselsStarted, so that what they
 * measure is the layout after Swiper has taken over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dayOf, minuteOf } from './support/dates';
import { STREAM, tvChannel as channel } from './support/rows';

/**
 * Day and minute come from one Date, so they agree even when the offset crosses midnight. A
 * negative number of minutes gives a moment in the past.
 */
const minuteFromNow = (minutes: number) => {
  const at = new Date(Date.now() + minutes * 60_000);
  return { day: dayOf(at), minute: minuteOf(at) };
};

/** Waits until every carousel of the home screen has been started by Swiper. */
async function carouselsStarted(page: Page, count: number): Promise<void> {
  // The elements can be in the page before Swiper has set them up, so their number is checked
  // first and then each one's `swiper.initialized` flag is polled. A count that differs from the
  // real number of carousels fails here.
  const started = page.locator('swiper-container');
  await expect(started).toHaveCount(count);
  await expect
    .poll(() =>
      started.evaluateAll(
        (containers) =>
          containers.filter(
            (container) =>
              (container as HTMLElement & { swiper?: { initialized?: boolean } }).swiper
                ?.initialized,
          ).length,
      ),
    )
    .toBe(count);
}

test.describe('home screen details', () => {
  // A normal load registers the service worker; blocking it would log a warning of its own.
  test.use({ serviceWorkers: 'allow' });

  test('a home load with short carousels writes no warning to the console', async ({
    page,
    seed,
  }) => {
    // The event began 10 minutes ago and ends in 100, so it is on air for the whole test and gives
    // the second carousel beside the section's own.
    const start = minuteFromNow(-10);
    const finish = minuteFromNow(100);
    await seed('z_list_channel', [{ name: 'TV Berita', category: 'TV', status: 'OPEN' }]);
    await seed('z_channel', [channel('Kanal Satu'), channel('Kanal Dua')]);
    await seed('z_channel_live', [
      {
        title: 'Derby Kota',
        category: 'Sepak Bola',
        type: 'LIVE',
        date: start.day,
        datestart: start.minute,
        datefinish: finish.minute,
        url: STREAM,
        status: 'OPEN',
      },
    ]);
    // The listener has to be in place before page.goto, or messages written during the load would
    // be missed.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });

    await page.goto('/');
    await expect(page.getByTestId('card')).toHaveCount(2);
    await carouselsStarted(page, 2);

    expect(warnings).toEqual([]);
  });

  test('while the carousels start one after another, no row stops showing its cards', async ({
    page,
    seed,
  }) => {
    await seed('z_list_channel', [
      { name: 'TV Berita', category: 'TV', status: 'OPEN' },
      { name: 'TV Nasional', category: 'TV', status: 'OPEN' },
    ]);
    await seed('z_channel', [
      ...['Kanal Satu', 'Kanal Dua', 'Kanal Tiga', 'Kanal Empat', 'Kanal Lima'].map((title) =>
        channel(title),
      ),
      ...['Kanal Enam', 'Kanal Tujuh'].map((title) => channel(title, { name: 'TV Nasional' })),
    ]);
    // Every frame, how many cards each carousel shows on screen.
    await page.addInitScript(() => {
      // The array is put on window so that page.evaluate can fetch it later. The script runs
      // before the app's own, so the counting covers the carousels' whole start.
      const frames: number[][] = [];
      (window as { shownPerFrame?: number[][] }).shownPerFrame = frames;
      const count = () => {
        frames.push(
          [...document.querySelectorAll('swiper-container')].map(
            (container) =>
              [...container.querySelectorAll(':scope > swiper-slide')].filter((slide) => {
                // A slide counts when some part of it lies within the window's width. In a 390
                // pixel viewport, one whose left edge is at 400 does not count, nor does one
                // without width.
                const box = slide.getBoundingClientRect();
                return box.width > 0 && box.right > 0 && box.left < innerWidth;
              }).length,
          ),
        );
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });

    await page.goto('/');
    await carouselsStarted(page, 2);
    const frames = await page.evaluate(
      () => (window as { shownPerFrame?: number[][] }).shownPerFrame ?? [],
    );
    // Frames from before both carousels were in the page are left out. Of [], [3], [3, 2] and [3,
    // 0], the last two are kept, and [3, 0] would fail the test as a row without cards.
    const drawn = frames.filter((shown) => shown.length === 2);
    // Without this check an empty list of frames would pass the next one.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((shown) => shown.includes(0))).toEqual([]);
  });

  test('a long card title ends before the next card, two lines at most', async ({ page, seed }) => {
    // The title must be too long for two lines at the card's width, or the clamp would have
    // nothing to cut.
    const long = 'Petualangan Panjang Sekali di Negeri Antah Berantah yang Jauh di Seberang Lautan';
    await seed('z_list_channel', [{ name: 'TV Berita', category: 'TV', status: 'OPEN' }]);
    await seed('z_channel', [channel(long), channel('Kanal Dua'), channel('Kanal Tiga')]);
    await page.goto('/');
    await carouselsStarted(page, 1);

    const card = page.getByTestId('card').filter({ hasText: long });
    const next = page.getByTestId('card').filter({ hasText: 'Kanal Dua' });
    const text = card.getByText(long);
    const [textBox, cardBox, nextBox] = await Promise.all([
      text.boundingBox(),
      card.boundingBox(),
      next.boundingBox(),
    ]);
    // The next card covers the right edge of this one: the title stays clear of it.
    expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(nextBox!.x);
    expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height);
    // clientHeight is the clamped height, so dividing by the line height gives the lines shown: 36
    // over 18 would be 2. parseFloat drops the "px" of the computed value.
    const lines = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        clamp: style.webkitLineClamp,
        ellipsis: style.textOverflow,
        lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)),
      };
    });
    expect(lines).toEqual({ clamp: '2', ellipsis: 'ellipsis', lines: 2 });
  });

  test('the search panel says once when nothing was found', async ({ page, seed }) => {
    await seed('z_channel', [channel('Kanal Kota')]);
    await page.goto('/');
    await page.getByRole('button', { name: 'Search' }).click();
    const panel = page.getByRole('dialog', { name: 'Search' });

    const bar = panel.getByRole('searchbox');
    await bar.fill('tidak ada judul begini');
    await expect(panel.getByRole('status')).toHaveText('Tidak ada yang ditemukan.');
    // The status above proves that the message is there; this count proves that no second copy
    // stands elsewhere in the panel.
    await expect(panel.getByText('Tidak ada yang ditemukan.')).toHaveCount(1);

    // The lower-case query has to find "Kanal Kota", and the message must go once there is a
    // result.
    await bar.fill('kota');
    await expect(panel.getByRole('list', { name: 'Channels' })).toHaveText('Kanal Kota');
    await expect(panel.getByText('Tidak ada yang ditemukan.')).toHaveCount(0);

    // An empty field is not a search without results: neither a list nor the message may remain.
    await bar.fill('');
    await expect(panel.getByRole('list', { name: 'Channels' })).toHaveCount(0);
    await expect(panel.getByText('Tidak ada yang ditemukan.')).toHaveCount(0);
  });
});
