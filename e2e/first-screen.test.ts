import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { favourite, STREAM, tvChannel } from './support/rows';

// The first screen as a viewer meets it on a slow phone: whatever looks like a card, once
// painted, takes a tap and opens that card's screen, and nothing of the home stays over it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const CPU_SLOWDOWN = 4;
const DEVICE = '5a7c1e3b-2f4d-4b6a-8c9e-0d1f2a3b4c5d';
const WATCHED = 'Jejak Badai';
const MOST_WATCHED_CARD = 'app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]';

const title = (titleText: string, click: number): Row => ({
  name: 'Film Aksi',
  title: titleText,
  category: 'Aksi',
  type: 'STREAM',
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '0',
  click,
  date: '2024-01-01 10:00',
  status: 'OPEN',
  thumbnail_picture: '/media/posters/film-1.jpg',
});

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the first most watched card sits once the home has settled. */
async function settledCardPoint(context: BrowserContext): Promise<Point> {
  const page = await context.newPage();
  await page.goto('/');
  const card = page.locator(MOST_WATCHED_CARD).first();
  await expect(card).toHaveText(WATCHED);
  await page.waitForTimeout(1_500);
  const box = (await card.boundingBox())!;
  await page.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Painted {
  /** The tags of the element painted topmost and of the elements around it, innermost first. */
  readonly tags: string[];
  /** Whether a poster is painted there: a picture or a background picture close around. */
  readonly poster: boolean;
}

/**
 * What is painted topmost at `point`, whatever takes pointer events and inside closed shadow
 * roots too (a drawing in the page's markup may sit in one).
 */
async function paintedAt(cdp: CDPSession, { x, y }: Point): Promise<Painted> {
  try {
    const { backendNodeId } = await cdp.send('DOM.getNodeForLocation', {
      x: Math.round(x),
      y: Math.round(y),
      includeUserAgentShadowDOM: true,
      ignorePointerEventsNone: true,
    });
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const nodes = [];
        for (let node = this; node; node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentElement)
          nodes.push(node);
        const poster = nodes.slice(0, 4).some((node) =>
          node.localName === 'img' || getComputedStyle(node).backgroundImage.includes('url('));
        return { tags: nodes.map((node) => node.localName), poster };
      }`,
    });
    return (result.value as Painted | undefined) ?? { tags: [], poster: false };
  } catch {
    // The document changed under the look-up: nothing known painted there yet.
    return { tags: [], poster: false };
  }
}

/** A slow phone's fresh page of the home, as it starts to load. */
async function slowLoad(page: Page): Promise<{ cdp: CDPSession; loaded: Promise<unknown> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('DOM.enable');
  return { cdp, loaded: page.goto('/') };
}

/** The home loaded slowly, tapped once a poster is painted at `point`. */
async function tapFirstPaintedCard(page: Page, point: Point): Promise<void> {
  const { cdp, loaded } = await slowLoad(page);
  await expect
    .poll(async () => (await paintedAt(cdp, point)).poster, { intervals: [50], timeout: 20_000 })
    .toBe(true);
  await page.touchscreen.tap(point.x, point.y);
  await loaded;
}

const openedTitle = (page: Page) => {
  const url = new URL(page.url());
  return /^\/preview(\/\d+)?$/.test(url.pathname) ? url.searchParams.get('title') : null;
};

test.describe('the first screen', () => {
  // Slow loads at 4x CPU, each after a settled one.
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ seed }) => {
    await seed('z_channel_stream', [title(WATCHED, 9), title('Robot Sawah', 5)]);
    // Rows of sections below, as a catalogue has them.
    const sections = Array.from({ length: 12 }, (_, index) => `TV Kanal ${index + 1}`);
    await seed(
      'z_list_channel',
      sections.map((name) => ({ name, category: 'TV', type: 'GRID', stream: '0', status: 'OPEN' })),
    );
    await seed(
      'z_channel',
      sections.flatMap((name) =>
        Array.from({ length: 8 }, (_, index) => tvChannel(`${name} ${index + 1}`, { name })),
      ),
    );
  });

  test('the first card painted takes the tap and opens its preview', async ({ context, page }) => {
    const point = await settledCardPoint(context);
    await tapFirstPaintedCard(page, point);
    await expect.poll(() => openedTitle(page), { timeout: 10_000 }).toBe(WATCHED);
  });

  test('nothing of the home stays drawn over the preview the tap opened', async ({
    context,
    page,
  }) => {
    const point = await settledCardPoint(context);
    // A tap every 100 ms from the start of the load, until one opens the card's screen.
    const { loaded } = await slowLoad(page);
    for (const started = Date.now(); openedTitle(page) === null && Date.now() - started < 20_000;) {
      await page.touchscreen.tap(point.x, point.y);
      await page.waitForTimeout(100);
    }
    await loaded;
    expect(openedTitle(page)).toBe(WATCHED);
    await page.waitForTimeout(2_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await expect(page.locator('first-screen')).toHaveCount(0);
    for (const at of [point, { x: 195, y: 200 }, { x: 195, y: 600 }])
      expect((await paintedAt(cdp, at)).tags).not.toContain('app-home');
  });

  test('a returning viewer with favourites opens the most watched title tapped at its place', async ({
    context,
    page,
    seed,
  }) => {
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), DEVICE);
    await seed('z_devices', [{ uuid_device: DEVICE }]);
    await seed('z_arsip_users', [
      favourite(DEVICE, 1, 'Simpanan Lama', { date: '2024-01-01 10:00' }),
      favourite(DEVICE, 2, 'Simpanan Baru', { date: '2024-01-02 10:00' }),
    ]);
    const point = await settledCardPoint(context);
    // The favourites row stands above the most watched row once settled.
    expect(point.y).toBeGreaterThan(300);
    await tapFirstPaintedCard(page, point);
    await expect.poll(() => openedTitle(page), { timeout: 10_000 }).toBe(WATCHED);
  });
});
