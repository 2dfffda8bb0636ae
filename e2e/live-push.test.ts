import { expect, test } from './fixtures';
import { LIVE_CHANNEL, LIVE_SECTION } from './support/rows';

// No autoplay flag here: the viewer's tap lets the pushed player start with sound.

test('a tap on a channel card pushes the live player, which plays; back ends it', async ({
  page,
  seed,
}) => {
  await seed('z_list_channel', [LIVE_SECTION]);
  await seed('z_channel', [LIVE_CHANNEL]);
  await page.goto('/');
  await page.getByTestId('section').getByRole('button', { name: 'Kanal Satu' }).click();

  await expect(page).toHaveURL(/\/live(\/\d+)?\?/);
  const video = page.locator('#video-player video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  await page.goBack();
  await expect(page.locator('app-live')).toHaveCount(0);
  // The home, hidden while the player covered it, is shown again.
  await expect(
    page.getByTestId('section').getByRole('button', { name: 'Kanal Satu' }),
  ).toBeVisible();
  const playing = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  expect(playing).toBe(0);
});
