/*
 * Drives a PlayerScreen through its set-up with every service replaced by a recording fake, and
 * checks what it did and in which order. `setUp` builds the screen for given query parameters and
 * returns the recordings, together with the functions that release the orientation lock and the
 * loading indicator. Tests that expect landscape must call `releaseLock`, before or after
 * `screen.setUp()`, or the set-up stays waiting. Work that may finish after the set-up, such as a
 * fetch, is awaited with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import type { AlertOptions } from '@ionic/angular/standalone';
import { API_URL } from '../../api/api-url.token';
import { DebugLog } from '../../platform/debug-log';
import { InAppBrowserService } from '../../platform/in-app-browser';
import { RecordingDebugLog } from '../../platform/testing/recording-debug-log';
import { PageTextService } from './page-text';
import { PlayerScreen, usePlayerScreen } from './player-screen';
import { PlayerScreenKind } from './player-mode';

/** What the screen did, in order, with the player it had in place at each step. */
type Step = string;

/**
 * `page` is the text the fake fetch returns for whatever address is asked; its empty default is
 * also what PageTextService gives for a failed request.
 */
function setUp(
  params: Record<string, string>,
  kind: PlayerScreenKind = 'live',
  page = '',
  { holdIndicator = false } = {},
) {
  const steps: Step[] = [];
  // Filled in once the screen exists, further down. The fakes are built before it, so they reach
  // the player through this holder when they are called.
  const made: { screen?: PlayerScreen } = {};
  // The address playing at the moment, from whichever of the two players is in place. Recorded
  // with each indicator step, it shows whether the mode had started by then.
  const player = () =>
    made.screen?.qualityLevelPlayer()?.source ?? made.screen?.configuredPlayer()?.source.file;
  // Held, the indicator's entry animation runs until `showIndicator()`.
  let showIndicator!: () => void;
  // Unless held, the promise is resolved from the outset and `showIndicator` is never assigned, so
  // only tests passing `holdIndicator` may call it.
  const shown = holdIndicator
    ? new Promise<void>((resolve) => (showIndicator = resolve))
    : Promise.resolve();
  const indicator = {
    present: async () => {
      // Pushed before the wait, so the step marks when the indicator was asked for, not when its
      // animation ended.
      steps.push(`present (player ${player() ?? 'none'})`);
      await shown;
    },
    dismiss: async () => void steps.push(`dismiss (player ${player() ?? 'none'})`),
    remove: () => void steps.push('remove'),
  };
  const alerts: AlertOptions[] = [];
  const fetched: string[] = [];
  const opened: string[] = [];
  let releaseLock!: () => void;
  // The executor runs at once, so `releaseLock` is assigned before it is returned below.
  const lock = new Promise<void>((resolve) => (releaseLock = resolve));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(params) } },
      },
      { provide: LoadingController, useValue: { create: async () => indicator } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => ({
            present: async () => void alerts.push(options),
          }),
        },
      },
      {
        provide: InAppBrowserService,
        useValue: { open: async (url: string) => void opened.push(url) },
      },
      {
        provide: PageTextService,
        useValue: { fetchText: async (url: string) => (fetched.push(url), page) },
      },
      { provide: DebugLog, useValue: new RecordingDebugLog() },
      { provide: API_URL, useValue: 'http://api.test/webapi5/api' },
    ],
  });
  // The lock function notes its call and returns the promise that stays pending until the test
  // releases it. The injection context is needed because the screen is created outside a
  // component.
  const screen = TestBed.runInInjectionContext(() =>
    usePlayerScreen(kind, () => (steps.push('lock'), lock)),
  );
  made.screen = screen;
  return { screen, steps, alerts, fetched, opened, releaseLock, showIndicator };
}

describe('PlayerScreen', () => {
  const page = 'xx<b>Kanal</b>yy https://cdn.test/live.m3u8 zz';
  function holdPhone(width: number, height: number) {
    // jsdom does no layout, so the size is set by hand; `configurable` lets the next call define
    // it again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  }
  // Upright is the default, so a width of 844 in a test below means that the screen swapped the
  // sides itself.
  beforeEach(() => holdPhone(390, 844));

  it('reads its parameters only once the lock has taken effect, then starts the mode under the indicator', async () => {
    const { screen, steps, releaseLock } = setUp({
      stream: '0',
      xml: '2',
      url: 'https://cdn.test/a.m3u8',
    });
    const done = screen.setUp();
    // Gives the set-up a turn while the lock is still pending; a region chosen too early would
    // show here.
    await Promise.resolve();
    expect(screen.region()).toBe('none');
    releaseLock();
    await done;
    expect(screen.region()).toBe('wrapper');
    expect(steps).toEqual([
      'lock',
      'present (player https://cdn.test/a.m3u8)',
      'dismiss (player https://cdn.test/a.m3u8)',
    ]);
    expect(screen.qualityLevelPlayer()).toMatchObject({ muted: true, autoplay: true });
  });

  it('starts the mode while the indicator is still coming up, and dismisses it only once shown', async () => {
    const { screen, steps, releaseLock, showIndicator } = setUp(
      { stream: '0', xml: '2', url: 'https://cdn.test/a.m3u8' },
      'live',
      '',
      { holdIndicator: true },
    );
    // Released beforehand, so the indicator is the only thing the set-up can still be waiting for.
    releaseLock();
    const done = screen.setUp();
    await vi.waitFor(() =>
      expect(screen.qualityLevelPlayer()?.source).toBe('https://cdn.test/a.m3u8'),
    );
    // No dismiss step yet, although the player is in place: the indicator's entry animation is
    // still running.
    await vi.waitFor(() =>
      expect(steps).toEqual(['lock', 'present (player https://cdn.test/a.m3u8)']),
    );
    showIndicator();
    await done;
    expect(steps).toEqual([
      'lock',
      'present (player https://cdn.test/a.m3u8)',
      'dismiss (player https://cdn.test/a.m3u8)',
    ]);
  });

  it.each([
    ['upright', 390, 844],
    ['already sideways', 844, 390],
  ])('sizes the player for landscape on a phone held %s', async (_case, width, height) => {
    holdPhone(width, height);
    const { screen, releaseLock } = setUp({
      stream: '0',
      xml: '2',
      url: 'https://cdn.test/a.m3u8',
    });
    releaseLock();
    await screen.setUp();
    // The longer side becomes the width in both cases, so the result does not depend on whether
    // the viewport had already turned when it was measured.
    expect(screen.qualityLevelPlayer()).toMatchObject({ width: 844, height: 390 });
  });

  it('with rotate "0" takes no lock and no indicator and plays at the viewport size', async () => {
    const { screen, steps } = setUp({
      stream: '0',
      xml: '2',
      rotate: '0',
      url: 'https://cdn.test/a.m3u8',
    });
    // The lock is never released here, so the set-up completing at all shows that it does not wait
    // for one.
    await screen.setUp();
    expect(steps).toEqual([]);
    expect(screen.qualityLevelPlayer()).toMatchObject({ width: 390, height: 844 });
  });

  // With only `subsbody1` "3", the cut of "at /media/a.m3u8" runs to the end of the text and
  // leaves "/media/a.m3u8". That is resolved against the fetched page's address, not the API
  // server's, hence `site.test`. Swapped offsets give the same cut as ordered ones.
  it.each([
    [
      'absent offsets: the whole text',
      'https://cdn.test/whole.m3u8',
      {},
      'https://cdn.test/whole.m3u8',
    ],
    ['offsets given', page, { subsbody1: '17', subsbody2: '43' }, 'https://cdn.test/live.m3u8'],
    ['offsets swapped', page, { subsbody1: '43', subsbody2: '17' }, 'https://cdn.test/live.m3u8'],
    [
      'a path, read as a link of the page',
      'at /media/a.m3u8',
      { subsbody1: '3' },
      'https://site.test/media/a.m3u8',
    ],
  ])('fetch and cut, %s', async (_case, text, offsets, source) => {
    const { screen, fetched, releaseLock } = setUp(
      { stream: '0', xml: '1', url: 'https://site.test/watch?id=1', ...offsets },
      'live',
      text,
    );
    releaseLock();
    await screen.setUp();
    await vi.waitFor(() => expect(screen.qualityLevelPlayer()?.source).toBe(source));
    expect(fetched).toEqual(['https://site.test/watch?id=1']);
    // The screen's address is replaced by the one cut out, so it no longer names the fetched page.
    expect(screen.url()).toBe(source);
  });

  it('the episode screen fetches and plays the whole text, ignoring offsets in its address', async () => {
    const { screen, releaseLock } = setUp(
      { stream: '0', xml: '1', url: 'https://site.test/p', subsbody1: '17', subsbody2: '43' },
      'episode',
      'https://cdn.test/ep.m3u8',
    );
    releaseLock();
    await screen.setUp();
    // Applied to this 26-character text, the offsets 17 and 43 would leave only its tail, so the
    // full address shows that they were ignored.
    await vi.waitFor(() =>
      expect(screen.qualityLevelPlayer()?.source).toBe('https://cdn.test/ep.m3u8'),
    );
  });

  it('a failed fetch still completes: the player gets an empty source', async () => {
    const { screen, releaseLock } = setUp(
      { stream: '0', xml: '1', url: 'https://site.test/down' },
      'live',
      '',
    );
    releaseLock();
    await screen.setUp();
    // An empty string, not undefined: the player is still created, which tells a failed fetch
    // apart from a refused address.
    await vi.waitFor(() => expect(screen.qualityLevelPlayer()?.source).toBe(''));
  });

  it('diagnostic mode: "working", the size appended after the existing query, then head and body', async () => {
    const { screen, alerts, fetched, releaseLock } = setUp(
      {
        stream: '0',
        xml: '4',
        url: 'https://site.test/w?id=1',
        subshead1: '5',
        subshead2: '10',
        subsbody1: '17',
        subsbody2: '43',
      },
      'live',
      page,
    );
    releaseLock();
    await screen.setUp();
    await vi.waitFor(() => expect(screen.headText()).toBe('Kanal'));
    // The size is the landscape one, 844 by 390, from the phone held at 390 by 844. It is added as
    // text beginning with "?", even though the address has a query already.
    expect(fetched).toEqual(['https://site.test/w?id=1?width=844&height=390']);
    // The order counts: the first alert comes without any page text, the second carries the head
    // cut as its heading and the body cut as its message.
    expect(alerts).toEqual([
      { subHeader: 'working', buttons: ['OK'] },
      { subHeader: 'Kanal', message: 'https://cdn.test/live.m3u8', buttons: ['OK'] },
    ]);
    expect(screen.region()).toBe('none');
  });

  it.each([
    ['fetch and cut', { stream: '0', xml: '1' }],
    ['diagnostic', { stream: '0', xml: '4' }],
  ])(
    '%s refuses an address that is not http(s): nothing is fetched or shown',
    async (_case, mode) => {
      const { screen, alerts, fetched, releaseLock } = setUp(
        { ...mode, url: 'javascript:alert(1)' },
        'live',
        page,
      );
      releaseLock();
      await screen.setUp();
      // The fake would have returned a page for this address too, so the empty list shows that the
      // refusal comes before the fetch.
      expect(fetched).toEqual([]);
      expect(alerts).toEqual([]);
      expect(screen.qualityLevelPlayer()).toBeUndefined();
    },
  );

  it('stream "1" opens the address, taken relative to the API server when it has no scheme', async () => {
    const { screen, opened, releaseLock } = setUp({ stream: '1', url: '/media/pages/watch.html' });
    releaseLock();
    await screen.setUp();
    // The leading slash resolves from the root of the API's host, so the `/webapi5/api` path is
    // dropped.
    expect(opened).toEqual(['http://api.test/media/pages/watch.html']);
  });

  it('the configured player of the episode screen also takes the thumbnail as its own poster', async () => {
    const params = {
      stream: '0',
      xml: '3',
      url: 'https://cdn.test/a.m3u8?start=5',
      thumbnail: '/p.svg',
    };
    const live = setUp(params, 'live');
    live.releaseLock();
    await live.screen.setUp();
    // The stream's address is passed on with its query intact, while the thumbnail's path is
    // resolved against the API server.
    expect(live.screen.configuredPlayer()).toMatchObject({
      source: { file: params.url, image: 'http://api.test/p.svg' },
    });
    expect(live.screen.configuredPlayer()?.image).toBeUndefined();
    // TestBed cannot be configured again once something has been injected from it, so the second
    // `setUp` needs a fresh module.
    TestBed.resetTestingModule();
    const episode = setUp(params, 'episode');
    episode.releaseLock();
    await episode.screen.setUp();
    expect(episode.screen.configuredPlayer()?.image).toBe('http://api.test/p.svg');
  });

  it('left before the lock took effect: no mode starts and no indicator comes up', async () => {
    const { screen, steps, releaseLock } = setUp({
      stream: '0',
      xml: '2',
      url: 'https://cdn.test/a.m3u8',
    });
    const done = screen.setUp();
    // Must come before the release: the set-up is then still waiting for the lock, and has to
    // notice on resuming that the screen has ended.
    screen.end();
    releaseLock();
    await done;
    expect(steps).toEqual(['lock']);
    expect(screen.region()).toBe('none');
    expect(screen.qualityLevelPlayer()).toBeUndefined();
  });
});
