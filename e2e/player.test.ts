/*
 * Opens the live and episode players by address and checks which player, frame, window or alert
 * each combination of query parameters gives. A script installed before each page load records
 * loading dismissals, opened windows and the first playback position on the window object, and
 * small helpers read these back. Playback is judged by a video clock that advances, not by the
 * presence of an element. Checks that something is absent first wait for a sign that the screen
 * has finished, such as a dismissed indicator or a playing video.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import config from './playwright.config';

// A player opened by its address has had no tap, and Chromium blocks unmuted autoplay
// without one; the viewer's push after a tap has it.
const launchOptions = config.use?.launchOptions ?? {};
// Setting launchOptions replaces the whole object, so the configured options and their arguments
// are spread in again before the autoplay switch is added.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

const DEMO_STREAM = '/media/hls/master.m3u8';
const LIVE_STREAM = '/media/live/master.m3u8';
const CUT_PAGE = '/media/cut/live.html';
const WATCH_PAGE = '/media/pages/watch.html';
const POSTER = '/media/posters/live-1.jpg';

type Params = Record<string, string>;

/**
 * URLSearchParams encodes the values, so a stream address with its own query, such as one ending
 * in "?start=1", stays a single "url" parameter.
 */
function address(path: string, params: Params): string {
  return `${path}?${new URLSearchParams(params)}`;
}

/**
 * Before the app starts: notes the loading indicator's dismissals, every window opened, and
 * where the first media element to play started.
 */
async function watchScreen(page: Page): Promise<void> {
  // An init script runs again in every new document, so each page.goto starts with a zero count
  // and an empty list. It must be added before the navigation it is to observe.
  await page.addInitScript(() => {
    const seen = window as unknown as {
      dismissed: number;
      opened: string[];
      firstPlayingAt?: number;
    };
    seen.dismissed = 0;
    seen.opened = [];
    document.addEventListener('ionLoadingDidDismiss', () => (seen.dismissed += 1));
    // The ??= keeps the first position only; later "playing" events, after a stall or a level
    // switch, leave it alone.
    const notePlaying = (event: Event) =>
      (seen.firstPlayingAt ??= (event.target as HTMLMediaElement).currentTime);
    // Media events do not bubble, so the document hears them only in the capture phase.
    document.addEventListener('playing', notePlaying, true);
    const open = window.open.bind(window);
    // The address is noted and the call then goes on to the real window.open, so the test that
    // waits for a new window still gets one.
    window.open = (url?: string | URL, ...rest) => {
      seen.opened.push(String(url));
      return open(url, ...rest);
    };
  });
}

/**
 * One dismissal is enough, as the count begins at 0 in each document. A mode that shows no
 * indicator must not use this wait, because it would run into the timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { dismissed: number }).dismissed > 0);
}

async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** The video's clock moves on: real frames are being played. */
async function expectPlaying(video: Locator): Promise<void> {
  // Two polls are needed because a video may start past 0.5 s or already have played. If the clock
  // reads 1.2 after the first poll, the second passes only beyond 1.7, so a frozen picture fails.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.5);
  const then = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(then + 0.5);
}

/** The app's push: a forward navigation of its router, here announced by a new history entry. */
async function pushInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate by itself, so the event is sent by hand for the router to notice.
  // The document stays the same, unlike with page.goto, and scripts loaded so far remain loaded.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.describe('live player', () => {
  // The recorder has to be in place before a test's first navigation, or settled and opened would
  // read values that were never set.
  test.beforeEach(async ({ page }) => watchScreen(page));

  test('xml empty: the video plays, the picker lists the renditions and switches level', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    // The live stream never ends, so it keeps playing through both switches.
    await page.goto(address('/live', { stream: '0', url: LIVE_STREAM }));
    const video = page.locator('#video-player video');
    // Playback is awaited first, so the attributes and the picker are read from a player that has
    // its stream.
    await expectPlaying(video);
    await expect(video).toHaveAttribute('poster', '../../../resources/splash.png');
    await expect(video).toHaveJSProperty('autoplay', true);
    await expect(video).toHaveJSProperty('controls', true);
    await expect(video).toHaveAttribute('preload', 'auto');

    const picker = page.getByRole('combobox', { name: 'Quality' });
    // The array form compares the number, order and full text of the options: "Auto" first, then
    // the renditions from highest to lowest.
    await expect(picker.locator('option')).toHaveText([
      'Auto',
      '480p · 895 kbit/s',
      '360p · 565 kbit/s',
      '240p · 345 kbit/s',
    ]);
    await picker.selectOption({ label: '240p · 345 kbit/s' });
    // The height changes only once frames of the chosen rendition are shown, so it is polled.
    // Going down to 240 and then up to 480 proves both directions.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(240);
    await picker.selectOption({ label: '480p · 895 kbit/s' });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(480);
    // The clock must still advance after the second switch, as a level change could leave the
    // right size on a stopped picture.
    await expectPlaying(video);
    await expectNoSeriousViolations();
  });

  test('fetch and cut: the address cut out of the page plays, offsets given either way round', async ({
    page,
    request,
  }) => {
    // The offsets are worked out from the page as served, so the test holds when text around the
    // address changes.
    const html = await (await request.get(CUT_PAGE)).text();
    const start = html.indexOf(LIVE_STREAM);
    // The address is 23 characters long: found at 100, it would end at 123, and the two rounds
    // would send 100 to 123 and then 123 to 100.
    const end = start + LIVE_STREAM.length;
    for (const [from, to] of [
      [start, end],
      [end, start],
    ]) {
      await test.step(`subsbody ${from} to ${to}`, async () => {
        // The wait is set up before the navigation, since the request may go out while the page is
        // still loading. A wrong cut would ask for another address and time out here.
        const streamRequested = page.waitForRequest((r) => r.url().endsWith(LIVE_STREAM));
        await page.goto(
          address('/live', {
            stream: '0',
            xml: '1',
            url: CUT_PAGE,
            subsbody1: String(from),
            subsbody2: String(to),
          }),
        );
        await streamRequested;
        const video = page.locator('#player-wrapper video');
        await expectPlaying(video);
        await expect(video).toHaveJSProperty('muted', true);
      });
    }
  });

  test('xml "2": the quality-level player plays at the landscape size, muted, with its picker', async ({
    page,
  }) => {
    await page.goto(address('/live', { stream: '0', xml: '2', url: DEMO_STREAM }));
    const video = page.locator('#player-wrapper video');
    await expectPlaying(video);
    await expect(video).toHaveJSProperty('muted', true);
    // Four options are "Auto" and one for each of the three renditions.
    await expect(page.getByRole('combobox', { name: 'Quality' }).locator('option')).toHaveCount(4);
  });

  test('rotate "0": no indicator, and a scripted mode still plays at the viewport size', async ({
    page,
  }) => {
    // This is the mode of the previous test with only rotate added, so any difference on screen
    // comes from that parameter.
    await page.goto(address('/live', { stream: '0', xml: '2', rotate: '0', url: DEMO_STREAM }));
    const video = page.locator('#player-wrapper video');
    await expectPlaying(video);
    // 844px is the full height of the configured 390 by 844 viewport.
    await expect(page.locator('#player-wrapper .player-box')).toHaveCSS('height', '844px');
    // The count is read directly because settled would wait for a dismissal that must not come.
    // With playback already under way, 0 means no indicator came and went unnoticed.
    expect(await page.evaluate(() => (window as unknown as { dismissed: number }).dismissed)).toBe(
      0,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('xml "3": the configured player shows its poster before it plays, then plays', async ({
    expectNoSeriousViolations,
    page,
    baseURL,
  }) => {
    // The promise runs its callback at once, so release is set before anything uses it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The stream's playlist is held back until release is called, which gives the test time to
    // look at the poster. The closing "*" lets the pattern match the address with "?start=1" as
    // well.
    await page.route(`**${DEMO_STREAM}*`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(
      address('/live', { stream: '0', xml: '3', url: `${DEMO_STREAM}?start=1`, thumbnail: POSTER }),
    );
    const video = page.locator('#streaming video');
    // The attribute is expected as an absolute address, so the relative thumbnail is resolved
    // against the base URL first.
    await expect(video).toHaveAttribute('poster', new URL(POSTER, baseURL).href);
    // A readyState of 0 means that no media data has arrived, so the poster was checked before
    // playback could begin.
    expect(await video.evaluate((v: HTMLVideoElement) => v.readyState)).toBe(0);
    await expect(video).toHaveCSS('object-fit', 'fill');
    release();
    await expectPlaying(video);
    // The "start" query parameter is the start offset.
    expect(
      await page.evaluate(() => (window as unknown as { firstPlayingAt: number }).firstPlayingAt),
    ).toBeGreaterThanOrEqual(1);
    // The demo video lasts 6 s, so it is within 10 s of its end from the start.
    await expect(page.locator('.next-up')).toHaveText(/^Ending in \d s$/);
    await expect(page.getByRole('combobox', { name: 'Quality' }).locator('option')).toHaveText([
      'Auto',
      'High · 480p',
      'High · 360p',
      'Medium',
    ]);
    // Choosing a speed must reach the video element itself, not just change the picker's text.
    await page.getByRole('combobox', { name: 'Playback speed' }).selectOption('1.5');
    await expect(video).toHaveJSProperty('playbackRate', 1.5);
    await expectNoSeriousViolations();
  });

  test('xml "3" on a live stream: it plays from the live edge with no next-up notice', async ({
    page,
  }) => {
    await page.goto(address('/live', { stream: '0', xml: '3', url: LIVE_STREAM }));
    await expectPlaying(page.locator('#streaming video'));
    // The notice is looked for only after the stream has been seen playing; before that its
    // absence would prove nothing.
    await expect(page.locator('.next-up')).toHaveCount(0);
  });

  test('xml "3" without a thumbnail: no poster, and no address "undefined" is fetched', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // A missing value turned into text would be resolved to a path ending in "/undefined". Only
    // pathnames are kept, so a query cannot hide that ending, and one list collects the requests
    // of both screens.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    for (const path of ['/live', '/player']) {
      await page.goto(address(path, { stream: '0', xml: '3', url: DEMO_STREAM }));
      const video = page.locator('#streaming video');
      await expectPlaying(video);
      await expect(video).not.toHaveAttribute('poster');
    }
    expect(fetched.filter((path) => path.endsWith('/undefined'))).toEqual([]);
  });

  test('xml "4": "working", then head and body, and the head shown as text whose script never runs', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    const fetched = '<head><script>window.ran = true</script></head><body>/media/x.m3u8</body>';
    // The head takes 47 characters and "<body>" another 6, so the cuts below are 0 to 47 for the
    // head and 53 to 66 for the 13 characters of the body's address.
    const head = fetched.slice(0, fetched.indexOf('<body>'));
    const body = '/media/x.m3u8';
    await page.route('**/media/test/diagnose*', (route) =>
      route.fulfill({ contentType: 'text/html', body: fetched }),
    );
    // Only part of the address is matched, because the player appends the size to it. The expected
    // 844 by 390 is the 390 by 844 viewport turned on its side.
    const diagnosed = page.waitForRequest((r) => r.url().includes('/media/test/diagnose'));
    await page.goto(
      address('/live', {
        stream: '0',
        xml: '4',
        url: '/media/test/diagnose?id=1',
        subshead1: '0',
        subshead2: String(head.length),
        subsbody1: String(fetched.indexOf(body)),
        subsbody2: String(fetched.indexOf(body) + body.length),
      }),
    );
    // The size goes after the address's own query, as a second "?".
    expect((await diagnosed).url()).toMatch(/\/media\/test\/diagnose\?id=1\?width=844&height=390$/);
    await expect(page.locator('ion-alert').filter({ hasText: 'working' })).toBeVisible();
    // Both alerts are open together, so each is picked by its own text; a bare "ion-alert" locator
    // would match two elements.
    const result = page.locator('ion-alert').filter({ hasText: body });
    await expect(result.locator('.alert-sub-title')).toHaveText(head);
    await expect(result.locator('.alert-message')).toHaveText(body);
    // The result was presented last and lies over the "working" alert, so it is closed first.
    await result.getByRole('button', { name: 'OK' }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'working' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The fetched head must appear with its tags spelled out as characters, which is what
    // toHaveText compares.
    await expect(page.locator('.head-text')).toHaveText(head);
    // No script element in the screen and no window.ran together show that the markup was neither
    // inserted nor executed.
    await expect(page.locator('app-live script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    await expectNoSeriousViolations();
  });

  test('stream "1" opens the address in a new window', async ({ page, context, baseURL }) => {
    // The new window opens during the page load, so listening has to start before the navigation.
    const popup = context.waitForEvent('page');
    await page.goto(address('/live', { stream: '1', url: WATCH_PAGE }));
    expect((await popup).url()).toBe(new URL(WATCH_PAGE, baseURL).href);
  });

  test('stream empty: the frame shows the address, sandboxed', async ({
    expectNoSeriousViolations,
    page,
    baseURL,
  }) => {
    await page.goto(address('/live', { url: WATCH_PAGE }));
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', new URL(WATCH_PAGE, baseURL).href);
    // The attribute is compared as one string, so adding, dropping or reordering a permission
    // fails the test.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-forms allow-pointer-lock allow-same-origin allow-scripts allow-top-navigation',
    );
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    // The scan waits for the loading indicator to go, so it examines the frame's screen and not
    // the overlay.
    await settled(page);
    await expectNoSeriousViolations();
  });

  test('a javascript: address shows and opens nothing in any mode that takes an address', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // In order, these are the frame, the new window, fetch and cut, and the alert with head and
    // body.
    for (const mode of [
      {},
      { stream: '1' },
      { stream: '0', xml: '1' },
      { stream: '0', xml: '4' },
    ] as Params[]) {
      await test.step(JSON.stringify(mode), async () => {
        // The message is the positive sign of a refusal. Waiting for it, and then for the
        // indicator, keeps the checks for nothing shown from passing on a page that has not got
        // that far.
        const refused = page.waitForEvent('console', (m) => m.text().includes('Address refused'));
        await page.goto(address('/live', { ...mode, url: 'javascript:window.ran=true' }));
        await refused;
        await settled(page);
        await expect(page.locator('iframe, video, ion-alert')).toHaveCount(0);
        // The recorded window.open calls are checked because an attempt could fail without leaving
        // a window behind.
        expect(await opened(page)).toEqual([]);
        expect(
          await page.evaluate(() => (window as unknown as { ran?: boolean }).ran),
        ).toBeUndefined();
      });
    }
    // One list spans all four modes, so a request made late in one mode is still caught here.
    expect(requests.filter((url) => url.startsWith('javascript:'))).toEqual([]);
  });

  test('stream "2" and xml "5" leave the screen empty', async ({ page }) => {
    // Both modes get a playable address, so an empty screen is due to the mode and not to a bad
    // stream.
    for (const mode of [{ stream: '2' }, { stream: '0', xml: '5' }] as Params[]) {
      await test.step(JSON.stringify(mode), async () => {
        await page.goto(address('/live', { ...mode, url: DEMO_STREAM }));
        await settled(page);
        await expect(page.locator('app-player-regions *')).toHaveCount(0);
        expect(await opened(page)).toEqual([]);
      });
    }
  });

  test('after back no media element plays on, and the HLS engine is not loaded by the home screen', async ({
    page,
  }) => {
    // The text of each script is kept rather than its file name, as built names may change. The
    // hls.js event name "hlsManifestParsed" marks the engine.
    const scripts: string[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push(await response.text());
    });
    await page.goto('/');
    // The home screen's scripts must have finished arriving before the absence of the engine means
    // anything.
    await page.waitForLoadState('networkidle');
    expect(scripts.some((text) => text.includes('hlsManifestParsed'))).toBe(false);

    // An in-app push keeps the home screen's document, so the engine's arrival is caused by
    // opening the player, and going back returns within the running app.
    await pushInApp(page, address('/live', { stream: '0', url: DEMO_STREAM }));
    await expectPlaying(page.locator('#video-player video'));
    expect(scripts.some((text) => text.includes('hlsManifestParsed'))).toBe(true);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // The player screen must be gone before the count, or a video about to be removed could still
    // be seen playing.
    await expect(page.locator('app-live')).toHaveCount(0);
    const playing = await page.evaluate(
      () =>
        [...document.querySelectorAll('video, audio')].filter(
          (m) => !(m as HTMLMediaElement).paused,
        ).length,
    );
    expect(playing).toBe(0);
  });
});

test.describe('episode player', () => {
  // The episode tests use settled too, so they need the same recorder installed before they
  // navigate.
  test.beforeEach(async ({ page }) => watchScreen(page));

  test('xml "3": the thumbnail is the poster before playback, then it plays', async ({
    page,
    baseURL,
  }) => {
    await page.goto(
      address('/player', { stream: '0', xml: '3', url: DEMO_STREAM, thumbnail: POSTER }),
    );
    const video = page.locator('#streaming video');
    await expect(video).toHaveAttribute('poster', new URL(POSTER, baseURL).href);
    await expectPlaying(video);
  });

  test('xml empty plays with the picker; xml "1" plays the whole fetched text as the address', async ({
    page,
  }) => {
    await page.goto(address('/player', { stream: '0', url: DEMO_STREAM }));
    await expectPlaying(page.locator('#video-player video'));
    await expect(page.getByRole('combobox', { name: 'Quality' }).locator('option')).toHaveCount(4);

    // The answer is the bare stream address and no offsets are sent, so the player can work only
    // if it takes the whole text as the address.
    await page.route('**/media/test/address*', (route) =>
      route.fulfill({ contentType: 'text/plain', body: DEMO_STREAM }),
    );
    await page.goto(address('/player', { stream: '0', xml: '1', url: '/media/test/address' }));
    // The fetched address plays in a different container from the direct one, which shows that the
    // other mode was used.
    await expectPlaying(page.locator('#player-wrapper video'));
  });

  test('stream empty shows the frame; xml "4" shows nothing', async ({ page, baseURL }) => {
    await page.goto(address('/player', { url: WATCH_PAGE }));
    await expect(page.locator('iframe')).toHaveAttribute('src', new URL(WATCH_PAGE, baseURL).href);

    // On the live screen this mode opens alerts; here the same value must produce neither a region
    // nor an alert.
    await page.goto(address('/player', { stream: '0', xml: '4', url: WATCH_PAGE }));
    await settled(page);
    await expect(page.locator('app-player-regions *')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
