import { expect, test } from './fixtures';

// What a newcomer sees after `npm start`: the demo catalogue.
test.use({ demo: true });

test('a demo radio station is an endless stream that plays on', async ({ page }) => {
  await page.goto('/channel?name=Radio&category=RADIO&type=LIST');
  await page.getByRole('button', { name: 'Play Radio Angin Selatan' }).click();
  const audio = page.locator('audio');
  await expect
    .poll(() => audio.evaluate((player: HTMLAudioElement) => player.currentTime))
    .toBeGreaterThan(1);
  // A recorded tune would end, and the stop icon would stay on a silent station.
  expect(await audio.evaluate((player: HTMLAudioElement) => player.duration)).toBe(Infinity);
});

test('the home cards show posters made for their size, with no caption to crop', async ({
  page,
}) => {
  await page.goto('/');
  const card = page.getByTestId('card').first();
  await expect(card.locator('img')).toBeVisible();
  const fit = await card.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const box = img.getBoundingClientRect();
    return {
      // Sharp on a screen of two pixels per point.
      sharp: img.naturalWidth >= 2 * box.width * 0.95 && img.naturalHeight >= 2 * box.height,
      // Near the card's own shape, so that cropping to fill it takes little away.
      shape: Math.abs(img.naturalWidth / img.naturalHeight - box.width / box.height) < 0.1,
    };
  });
  expect(fit).toEqual({ sharp: true, shape: true });
});
