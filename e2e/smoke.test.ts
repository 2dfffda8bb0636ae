/*
 * Loads the home page once and follows the start-up chain from end to end: config.json gives the
 * package name, the version read filters by it, and the seeded notice reaches the screen.
 */
import { expect, test } from './fixtures';

test('the home page loads and its first requests reach the server', async ({ page, seed }) => {
  // The row must exist and must not be newer than the installed version; otherwise the notice
  // below would not be shown.
  await seed('z_version', [{ name: 'com.kanalora.app', version: '0.0.1' }]);
  await seed('z_status_app', [{ status: 1, type: '2', description: 'Siaran percobaan malam ini' }]);
  // Both waits begin before goto, because the responses may arrive while the page is still
  // loading.
  const config = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/config.json',
  );
  const version = page.waitForResponse((response) =>
    response.url().includes('/webapi5/api/table/z_version'),
  );

  await page.goto('/');

  expect((await config).status()).toBe(200);
  expect(await (await config).json()).toMatchObject({ packageName: 'com.kanalora.app' });
  const versionRead = await version;
  expect(versionRead.status()).toBe(200);
  expect(new URL(versionRead.url()).searchParams.get('filter')).toBe("name='com.kanalora.app'");
  // The operators' notice travelled from the store to the screen.
  await expect(page.getByText('Siaran percobaan malam ini')).toBeVisible();
});
