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
 *   cspViolations       Content-Security-Policy violations so far; any left fails the test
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
 * Where the store matters, a file runs on PostgreSQL instead (an empty schema of its own in
 * the database DATABASE_URL names):
 *
 *   test.use({ store: 'postgres' });
 *
 * Chromium is Debian's (CHROME_PATH or `chromium` on PATH) at the phone viewport 390x844;
 * test.use({ launchOptions: { args: [...] } }) adds arguments, such as
 * '--autoplay-policy=no-user-gesture-required' for a player opened by its address alone.
 */
import { expect, test as base } from '@playwright/test';
import { AdminApi, Row } from './support/admin-api';
import { expectNoSeriousViolations } from './support/axe';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { freshPostgresSchema } from './support/postgres-schema';
import { KanaloraServer, startServer } from './support/server';

export type StoreKind = 'sqlite' | 'postgres';

interface WorkerFixtures {
  /** Start this worker's server with the demo catalogue (default: empty store). */
  demo: boolean;
  /** What config.json says of the web ad stand-ins (default: "placeholder", so tests see them). */
  webAds: 'none' | 'placeholder';
  /** The store of this worker's server (default: SQLite). */
  store: StoreKind;
  server: KanaloraServer;
}

interface TestFixtures {
  /** Content-Security-Policy violations seen so far in any page or frame of the test. */
  cspViolations: string[];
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
  store: ['sqlite', { option: true, scope: 'worker' }],
  server: [
    async ({ demo, webAds, store }, use) => {
      const www = process.env['KANALORA_E2E_WWW'];
      if (!www)
        throw new Error(
          'KANALORA_E2E_WWW is not set: run the tests through e2e/playwright.config.ts',
        );
      const databaseUrl = process.env['DATABASE_URL'];
      if (store === 'postgres' && !databaseUrl)
        throw new Error('a PostgreSQL store needs DATABASE_URL');
      const schema =
        store === 'postgres' && databaseUrl ? await freshPostgresSchema(databaseUrl) : undefined;
      const server = await startServer(www, demo, {
        webAds,
        consoleWww: process.env['KANALORA_E2E_CONSOLE_WWW'],
        postgresUrl: schema?.url,
      });
      await use(server);
      await server.stop();
      await schema?.drop();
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
  // Every test fails on a Content-Security-Policy violation in any of its pages or frames:
  // the server's policy must fit what the app really loads.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('kanaloraCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { kanaloraCspViolation(text: string): void })
            .kanaloraCspViolation;
          report(`${event.effectiveDirective} refused ${event.blockedURI} in ${event.documentURI}`);
        });
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  seed: async ({ api }, use) => use((table, rows) => api.seed(table, rows)),
  clear: async ({ api }, use) => use((...tables) => api.clear(...tables)),
  rows: async ({ api }, use) => use((table, filter) => api.rows(table, filter)),
  expectNoSeriousViolations: async ({ page }, use) => use(() => expectNoSeriousViolations(page)),
});

export { expect };
export type { Row };
