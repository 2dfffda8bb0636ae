/*
 * Gives the server an open z_admob row with banner and interstitial units, then checks that with
 * webAds set to none neither the channel list nor the pushed player draws an ad element.
 */
import { expect, test } from './fixtures';
import { LIVE_CHANNEL, LIVE_SECTION } from './support/rows';

// A browser gets no ad stand-ins unless config.json asks for them.
test.use({ webAds: 'none' });

test('by default no ad bar on a list and no "Ad" screen over a pushed player', async ({
  page,
  seed,
}) => {
  await seed('z_admob', [
    {
      appid: 'com.kanalora.app',
      status: 'OPEN',
      ads_banner: 'banner-unit-7',
      ads_interstitial: 'interstitial-unit-7',
      testing: '1',
    },
  ]);
  await seed('z_list_channel', [LIVE_SECTION]);
  await seed('z_channel', [LIVE_CHANNEL]);

  // The wait starts before the page load so that a quick answer is not missed. Without it, a count
  // of zero could pass before the ad settings had even arrived.
  const listAds = page.waitForResponse((response) => response.url().includes('table/z_admob'));
  await page.goto('/listchannel');
  await listAds;
  await expect(page.getByText('*Mohon coba lagi nanti, data sedang diupdate')).toBeVisible();
  await expect(page.locator('.ad-banner')).toHaveCount(0);

  await page.goto('/');
  await page.getByTestId('section').getByRole('button', { name: 'Kanal Satu' }).click();
  const video = page.locator('#video-player video');
  // Playback past one second shows that the player has really started before the missing
  // interstitial is checked.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(1);
  await expect(page.locator('.ad-interstitial')).toHaveCount(0);
  await expect(video).toBeInViewport();
});
