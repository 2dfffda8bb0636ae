import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the app. */
export async function waitForWorker(page: Page): Promise<void> {
  // Polled rather than awaited: `serviceWorker.ready` never settles if nothing registers.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlling the page';
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
          const name = (await caches.keys()).find((cache) => cache.endsWith(':app:cache'));
          const held = name ? (await (await caches.open(name)).keys()).length : 0;
          return held === wanted.length ? 'complete' : `${held} of ${wanted.length} files`;
        }),
      { timeout: 20_000 },
    )
    .toBe('complete');
}

/** Waits until the service worker keeps what the first visit read: catalogue answers and posters. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await waitForWorker(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const kept: string[] = [];
          for (const name of await caches.keys()) {
            if (!/:(catalogue|pictures|runtime-config):cache$/.test(name)) continue;
            const cache = await caches.open(name);
            kept.push(...(await cache.keys()).map((request) => request.url));
          }
          return kept;
        }),
      { timeout: 20_000 },
    )
    .toEqual(
      expect.arrayContaining([
        expect.stringContaining('/webapi5/api/table/z_list_channel?'),
        expect.stringContaining('/webapi5/api/table/z_channel?'),
        expect.stringContaining('/media/posters/tv-2.jpg'),
        expect.stringContaining('/config.json'),
      ]),
    );
}
