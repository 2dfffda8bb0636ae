/*
 * Checks that two service workers on one origin keep apart: the app's worker may keep catalogue
 * reads, while the console's pages and requests with a token stay out of its hands. Before each
 * test a row is seeded and the app's worker is given time to take control, so the tests start like
 * a browser that already knows the app. They then compare the requests and responses the browser
 * reports with the addresses held in Cache Storage, which the whole origin shares. Listeners have
 * to be in place before the traffic they record.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { LAPTOP, signIn } from './support/console-journeys';

// These tests are about the service workers, which the other files block.
test.use({ serviceWorkers: 'allow', viewport: LAPTOP });
// Installing the app's worker fetches the whole app first.
test.describe.configure({ timeout: 60_000 });

const READ = '/webapi5/api/table/z_channel?limit=5';
/**
 * "ngsw:" is the prefix that Angular's service worker gives its caches. The sign-out test fills a
 * cache of this name by hand.
 */
const LEFT_BY_AN_OLDER_BUILD = 'ngsw:/:1:data:catalogue:cache';

/** The address of the worker that controls the page, once one does. */
async function controllerOf(page: Page): Promise<string> {
  // Assigned inside the poll, so the value that ended the waiting is the one returned. While no
  // worker is in control the page answers '', which keeps the poll going.
  let script = '';
  await expect
    .poll(
      async () =>
        (script = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')),
      {
        timeout: 20_000,
      },
    )
    .not.toBe('');
  return new URL(script).pathname;
}

/** Every address kept in Cache Storage, and whether its request carried an Authorization header. */
function keptAnswers(page: Page) {
  // Runs inside the page, where Cache Storage lives. Request objects cannot be handed back to the
  // test, so each is reduced to its address and a flag.
  return page.evaluate(async () => {
    const kept: { url: string; withToken: boolean }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        kept.push({ url: request.url, withToken: request.headers.has('authorization') });
    }
    return kept;
  });
}

/** The console's requests the app's worker sends on its own: those to /console/ or with a token. */
function consoleRequestsOfAppWorker(page: Page): string[] {
  const sent: string[] = [];
  // Listens on the context because Playwright reports a service worker's own requests there and
  // not on the page. A null worker means the page sent the request itself.
  page.context().on('request', (request: Request) => {
    const worker = request.serviceWorker();
    if (worker === null || new URL(worker.url()).pathname !== '/app-worker.js') return;
    const url = request.url();
    if ('authorization' in request.headers() || new URL(url).pathname.startsWith('/console/'))
      sent.push(url);
  });
  // The array is returned empty and fills as requests happen, so call this before the traffic and
  // read it afterwards.
  return sent;
}

test.beforeEach(async ({ page, seed }) => {
  await seed('z_channel', [{ title: 'Kanal Satu', click: 1, status: 'OPEN' }]);
  // The app's worker first, as on a browser that opened the app before the console.
  await page.goto('/');
  // The first load may finish before the worker takes control; going on without waiting could let
  // a test pass with no worker involved.
  await controllerOf(page);
});

test("the console's pages and reads never go through the app's worker", async ({
  page,
  server,
}) => {
  const sentByAppWorker = consoleRequestsOfAppWorker(page);
  const answeredByWorkers: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) answeredByWorkers.push(response.url());
  });

  await signIn(page, server);
  // Where two scopes cover a page, the browser picks the more specific one, so the console's
  // worker takes over from the app's.
  expect(await controllerOf(page)).toBe('/console/console-worker.js');
  await page.goto('/console/tables/z_channel');
  await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');
  // Asks for everything a second time, when an answer kept from the first round could be served.
  await page.reload();
  await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');

  expect(answeredByWorkers).toEqual([]);
  expect(sentByAppWorker).toEqual([]);
  expect(await keptAnswers(page)).not.toContainEqual(expect.objectContaining({ withToken: true }));
});

test("the app's worker keeps catalogue reads, but none sent with a token", async ({
  page,
  server,
}) => {
  const answeredByWorker: string[] = [];
  page.on('response', (response) => {
    const { search } = new URL(response.url());
    // The asked parameter marks this test's own reads, so other fetches answered by the worker do
    // not enter the list.
    if (response.fromServiceWorker() && search.includes('asked=')) answeredByWorker.push(search);
  });
  const read = (authorization?: string) =>
    page.evaluate(
      async ({ url, authorization }) => {
        const headers: Record<string, string> = authorization ? { authorization } : {};
        return (await fetch(url, { headers })).status;
      },
      { url: `${READ}&asked=${authorization ? 'with-token' : 'plain'}`, authorization },
    );
  expect(await read(`Bearer ${server.adminToken}`)).toBe(200);
  expect(await read()).toBe(200);

  // Polled because a worker may store an answer after it has already delivered it.
  await expect
    .poll(async () => (await keptAnswers(page)).map(({ url }) => new URL(url).search))
    .toContain('?limit=5&asked=plain');
  expect(await keptAnswers(page)).not.toContainEqual(expect.objectContaining({ withToken: true }));
  expect(answeredByWorker).toEqual(['?limit=5&asked=plain']);
});

test('signing out of the console removes what it left in the browser', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto('/console/tables/z_channel');
  await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');
  // As the app's worker of an earlier build left the console's reads: with the token beside them.
  await page.evaluate(
    async ({ name, url, token }) => {
      const cache = await caches.open(name);
      // A function, since a Response body can be used once and the two entries need one each.
      const answer = () => new Response('{"data":[]}');
      await cache.put(
        new Request(url, { headers: { authorization: `Bearer ${token}` } }),
        answer(),
      );
      // The entry without a token is the control: signing out has to remove by token and not empty
      // the whole cache.
      await cache.put(new Request(`${url}&plain=1`), answer());
    },
    { name: LEFT_BY_AN_OLDER_BUILD, url: `${server.url}${READ}`, token: server.adminToken },
  );
  // Makes sure the entry with the token is really there; otherwise finding none after sign-out
  // would mean nothing.
  expect(await keptAnswers(page)).toContainEqual(expect.objectContaining({ withToken: true }));

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Password')).toBeVisible();
  const withToken = async () => (await keptAnswers(page)).filter((kept) => kept.withToken);
  // The sign-in form can appear before the removal has finished, hence the poll.
  await expect.poll(withToken).toEqual([]);
  expect(await keptAnswers(page)).toContainEqual({
    url: `${server.url}${READ}&plain=1`,
    withToken: false,
  });
  expect(await page.evaluate(() => Object.keys(sessionStorage))).not.toContainEqual(
    expect.stringContaining('kanalora-console'),
  );
});
