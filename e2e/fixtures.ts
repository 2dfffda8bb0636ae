/**
 * The browser tests' `test` and `expect`. Import them from here, not from @playwright/test:
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('the home screen lists a section', async ({ page, seed }) => {
 *     await seed('z_list_channel', [{ name: 'TV Nasional', category: 'TV', status: 'OPEN' }]);
 *     await page.goto('/');
 *     await expect(page.getByText('TV Nasional')).toBeVisible();
 *   });
 *
 * Each worker runs the real server (server/src/main.ts) on a free port with a store of its
 * own, serving the app built once for the run; `baseURL` points at it, so page.goto('/') and
 * page.goto('/channel?...') work. Every table is emptied before each test, and a test puts its
 * own rows in place through the admin API:
 *
 *   seed(table, rows)   adds rows (a row without its key gets the next one); returns them stored
 *   clear(...tables)    empties these tables (all when none is named)
 *   rows(table, filter) the stored rows, to check what the app wrote (favourites, reports...)
 *   server              { url, adminToken, demo } of this worker's server
 *   expectNoSeriousViolations()  axe-core's rules on the page as it is: no serious or
 *                       critical violation (names on icon buttons, contrast, labels)
 *
 * A file that needs the demo catalogue instead (and no emptying) says so at its top:
 *
 *   test.use({ demo: true });
 *
 * The ad stand-ins are shown, as in a development start; test.use({ webAds: 'none' }) starts
 * the worker's server as a browser gets it by default.
 *
 * Chromium is Debian's (CHROME_PATH or `chromium` on PATH) at the phone viewport 390x844;
 * test.use({ launchOptions: { args: [...] } }) adds arguments, such as
 * '--autoplay-policy=no-user-gesture-required' for a player opened by its address alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import { AdminApi, Row } from './support/admin-api';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { KanaloraServer, startServer } from './support/server';

interface WorkerFixtures {
  /** Start this worker's server with the demo catalogue (default: empty store). */
  demo: boolean;
  /** What config.json says of the web ad stand-ins (default: "placeholder", so tests see them). */
  webAds: 'none' | 'placeholder';
  server: KanaloraServer;
}

interface TestFixtures {
  api: AdminApi;
  seed: (table: string, rows: readonly Row[]) => Promise<Row[]>;
  clear: (...tables: string[]) => Promise<void>;
  rows: (table: string, filter?: string) => Promise<Row[]>;
  expectNoSeriousViolations: () => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Debian's Chromium; a file's test.use({ launchOptions }) adds to these arguments.
  browser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...(launchOptions.args ?? [])],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  demo: [false, { option: true, scope: 'worker' }],
  webAds: ['placeholder', { option: true, scope: 'worker' }],
  server: [
    async ({ demo, webAds }, use) => {
      const www = process.env['KANALORA_E2E_WWW'];
      if (!www)
        throw new Error(
          'KANALORA_E2E_WWW is not set: run the tests through e2e/playwright.config.ts',
        );
      const server = await startServer(www, demo, webAds);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  api: [
    async ({ server }, use) => {
      const api = new AdminApi(server);
      if (!server.demo) await api.clear();
      await use(api);
    },
    { auto: true },
  ],
  seed: async ({ api }, use) => use((table, rows) => api.seed(table, rows)),
  clear: async ({ api }, use) => use((...tables) => api.clear(...tables)),
  rows: async ({ api }, use) => use((table, filter) => api.rows(table, filter)),
  expectNoSeriousViolations: async ({ page }, use) =>
    use(async () => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    }),
});

export { expect };
export type { Row };
