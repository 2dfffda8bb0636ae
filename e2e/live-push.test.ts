import { expect, test } from './fixtures';

// No autoplay flag here: the viewer's tap lets the pushed player start with sound.

test('a tap on a channel card pushes the live player, which plays; back ends it', async ({
  page,
  seed,
}) => {
  await seed('z_list_channel', [{ name: 'TV Nasional', category: 'TV', status: 'OPEN' }]);
  await seed('z_channel', [
    {
      name: 'TV Nasional',
      title: 'Kanal Satu',
      type: 'TV',
      status: 'OPEN',
      plugin: '0',
      stream: '0',
      xml: '',
      orientation: '1',
      url: '/media/live/master.m3u8',
      click: 0,
    },
  ]);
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
  const playing = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  expect(playing).toBe(0);
});
