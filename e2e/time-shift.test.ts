import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectApart } from './support/boxes';
import config from './playwright.config';

// A player opened by its address has had no tap; Chromium blocks unmuted autoplay without one.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

// The demo's endless live stream: a sliding window of ten minutes of 2 s segments.
const LIVE_PLAYER = `/live?${new URLSearchParams({ stream: '0', url: '/media/live/master.m3u8' })}`;

const videoOf = (page: Page) => page.locator('#video-player video');
const liveButton = (page: Page) => page.getByRole('button', { name: /^LANGSUNG/ });
const AT_EDGE = 'LANGSUNG: Anda menonton siaran langsung';

const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Seconds between the video's position and the newest second its stream has. */
const behindNewest = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => v.seekable.end(v.seekable.length - 1) - v.currentTime);

/** The seconds behind the edge that the control shows ("−04:12"). */
async function behindShown(page: Page): Promise<number> {
  const text = (await liveButton(page).locator('.behind').textContent()) ?? '';
  const match = /^\u2212(\d+):(\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`"${text}" says no time behind`);
  return Number(match[1]) * 60 + Number(match[2]);
}

async function expectPlaying(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  const then = await currentTime(video);
  await expect.poll(() => currentTime(video)).toBeGreaterThan(then + 0.5);
}

/**
 * Serves the live stream's media playlists cut to their newest four segments (8 s), as many
 * live channels keep.
 */
async function keepShortWindow(page: Page): Promise<void> {
  await page.route(/\/media\/live\/(?!master)[^/]+\.m3u8$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: newestSegments(await response.text(), 4) });
  });
}

function newestSegments(playlist: string, kept: number): string {
  const lines = playlist.trim().split('\n');
  const firstSegment = lines.findIndex((line) => line.startsWith('#EXTINF'));
  const header = lines.slice(0, firstSegment);
  // One group a segment: its discontinuity and init section when it has them, then the segment.
  const groups: string[][] = [];
  let pending: string[] = [];
  for (const line of lines.slice(firstSegment)) {
    pending.push(line);
    if (!line.startsWith('#')) {
      groups.push(pending);
      pending = [];
    }
  }
  const dropped = groups.slice(0, groups.length - kept);
  const [first, ...rest] = groups.slice(-kept);
  const breaks = (group: string[]) => group.includes('#EXT-X-DISCONTINUITY');
  const cutBreaks = dropped.filter(breaks).length + (breaks(first) ? 1 : 0);
  const shifted = header.map((line) =>
    line
      .replace(
        /^(#EXT-X-MEDIA-SEQUENCE:)(\d+)/,
        (_, tag, n) => `${tag}${Number(n) + dropped.length}`,
      )
      .replace(
        /^(#EXT-X-DISCONTINUITY-SEQUENCE:)(\d+)/,
        (_, tag, n) => `${tag}${Number(n) + cutBreaks}`,
      ),
  );
  const firstKept = first.filter((line) => line !== '#EXT-X-DISCONTINUITY');
  return `${[...shifted, ...firstKept, ...rest.flat()].join('\n')}\n`;
}

test.describe('time-shift in the live player', () => {
  test('pause holds the position, play goes on from it, and "LANGSUNG" returns to the edge', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    await page.goto(LIVE_PLAYER);
    const video = videoOf(page);
    await expectPlaying(video);
    await expect(liveButton(page)).toHaveAccessibleName(AT_EDGE);
    await expect(liveButton(page).locator('.behind')).toHaveCount(0);
    await expectNoSeriousViolations();

    // The viewer pauses for five seconds: the picture holds and nothing moves it on.
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    const pausedAt = await currentTime(video);
    await page.waitForTimeout(5_000);
    expect(await currentTime(video)).toBeCloseTo(pausedAt, 1);
    await expect(liveButton(page).locator('.behind')).toBeVisible();
    expect(await behindShown(page)).toBeGreaterThanOrEqual(4);

    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expectPlaying(video);
    const resumedAt = await currentTime(video);
    expect(resumedAt - pausedAt).toBeLessThan(3);
    // About the five seconds of the pause behind, give or take a segment of the edge's steps.
    await expect.poll(() => behindShown(page)).toBeGreaterThanOrEqual(4);
    expect(await behindShown(page)).toBeLessThanOrEqual(8);
    await expect(liveButton(page)).toHaveAccessibleName(
      /^LANGSUNG: kembali ke siaran langsung, tertinggal 00:0\d$/,
    );
    // At a phone's width too, the controls leave the quality picker clear.
    await expectApart(liveButton(page), page.getByRole('combobox', { name: 'Quality' }));
    await page.screenshot({ path: test.info().outputPath('behind.png') });
    await expectNoSeriousViolations();

    await liveButton(page).click();
    await expect(liveButton(page)).toHaveAccessibleName(AT_EDGE);
    await expectPlaying(video);
    // The engine's live position: three 2 s segments from the newest, and a segment's step.
    expect(await behindNewest(video)).toBeLessThan(9);
  });

  test('going back within the window plays from there and shows how far behind', async ({
    page,
  }) => {
    await page.goto(LIVE_PLAYER);
    const video = videoOf(page);
    await expectPlaying(video);
    const atEdge = await behindNewest(video);

    await page.getByRole('button', { name: 'Mundur 30 detik' }).click();
    await page.getByRole('button', { name: 'Mundur 30 detik' }).click();
    await expectPlaying(video);
    await expect.poll(() => behindShown(page)).toBeGreaterThanOrEqual(58);
    expect(await behindShown(page)).toBeLessThanOrEqual(64);

    // The video's own seek bar: five minutes back, well inside the ten-minute window.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime -= 240));
    await expectPlaying(video);
    expect(await behindNewest(video)).toBeGreaterThan(atEdge + 290);
    await expect.poll(() => behindShown(page)).toBeGreaterThanOrEqual(298);
    expect(await behindShown(page)).toBeLessThanOrEqual(306);
    await expect(liveButton(page).locator('.behind')).toHaveText(/^\u221205:0\d$/);

    await liveButton(page).click();
    await expect(liveButton(page)).toHaveAccessibleName(AT_EDGE);
    expect(await behindNewest(video)).toBeLessThan(9);
  });

  test('a window shorter than 30 s shows no time-shift control', async ({ page }) => {
    await keepShortWindow(page);
    await page.goto(LIVE_PLAYER);
    const video = videoOf(page);
    await expectPlaying(video);
    // Played long enough for the control to have come, as it does on the long window.
    await expect.poll(() => currentTime(video)).toBeGreaterThan((await currentTime(video)) + 2);
    expect(await behindNewest(video)).toBeLessThan(9);
    await expect(page.locator('app-time-shift *')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mundur 30 detik' })).toHaveCount(0);
  });
});
