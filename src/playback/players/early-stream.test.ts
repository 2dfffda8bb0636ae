/*
 * Drives real router navigations against a fake HLS engine to pin when a stream is started, handed
 * over and destroyed. A push makes the service start a stream, take() hands it out once, and the
 * route guard holds the page back until the first fragment, a fatal error or the time limit. The
 * engines the fake made and the stream source noted at each page's entry are the evidence the
 * tests compare.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { API_URL } from '../../api/api-url.token';
import { fakeHlsEngine } from '../../platform/testing/fake-hls-engine';
import { earlyStreamUnderWay, EarlyStreams, PAGE_WAITS_FOR_STREAM_MS } from './early-stream';

@Component({ template: '' })
class BlankPage {}

const API = 'https://tv.example/webapi5/api';
const STREAM = 'https://tv.example/media/hls/master.m3u8';
/**
 * The address is percent-encoded and has no host; resolved against the API's address it becomes
 * STREAM, which is what take() must be asked for.
 */
const LIVE_URL = '/live/3?stream=0&xml=&url=%2Fmedia%2Fhls%2Fmaster.m3u8';

function setUp({ held = false } = {}) {
  const { provider, made, release } = fakeHlsEngine({ held });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'live/:push', component: BlankPage, canActivate: [earlyStreamUnderWay] },
        { path: '**', component: BlankPage },
      ]),
      { provide: API_URL, useValue: API },
      provider,
    ],
  });
  const streams = TestBed.inject(EarlyStreams);
  // watch() injects a DestroyRef, so it must run in an injection context, and before the first
  // navigation or that push would go unseen.
  TestBed.runInInjectionContext(() => streams.watch());
  const router = TestBed.inject(Router);
  // The stream each page found asked for as it came.
  const streamAtEntry: (string | undefined)[] = [];
  router.events.subscribe((event) => {
    // Stays undefined for a page that came in before any engine was made.
    if (event instanceof NavigationEnd) streamAtEntry.push(made[0]?.source);
  });
  return { streams, router, made, release, streamAtEntry };
}

describe('EarlyStreams', () => {
  it.each([
    ['the live player in the HLS mode', LIVE_URL],
    ['the live player kept upright', '/live?stream=0&url=%2Fmedia%2Fhls%2Fmaster.m3u8&rotate=0'],
    [
      'the episode player',
      '/player/4?stream=0&url=https%3A%2F%2Ftv.example%2Fmedia%2Fhls%2Fmaster.m3u8',
    ],
  ])('starts the stream of %s once, for its own address only', async (_case, url) => {
    const { streams, router, made } = setUp();
    await router.navigateByUrl(url);
    // Asking for another address must leave the pending stream in place, or the next take would
    // find nothing.
    expect(streams.take('https://tv.example/media/other.m3u8')).toBeUndefined();
    const early = streams.take(STREAM);
    expect(await early?.hls).toBe(made[0]);
    expect(streams.take(STREAM)).toBeUndefined();
    expect(made).toHaveLength(1);
    expect(made[0].source).toBe(STREAM);
  });

  it.each([
    ['another mode of the player', '/live/3?stream=0&xml=2&url=%2Fmedia%2Fhls%2Fmaster.m3u8'],
    ['the frame', '/live/3?url=%2Fmedia%2Fhls%2Fmaster.m3u8'],
    ['another page', '/channel/2?url=%2Fmedia%2Fhls%2Fmaster.m3u8&stream=0'],
  ])('starts nothing for %s', async (_case, url) => {
    const { streams, router, made } = setUp();
    await router.navigateByUrl(url);
    expect(streams.take(STREAM)).toBeUndefined();
    expect(made).toHaveLength(0);
  });

  it('plays the stream into a video of its own that is in no page and does not start by itself', async () => {
    const { streams, router, made } = setUp();
    // No test step reports a buffered fragment here, so the guard lets this navigation through
    // only after its full wait.
    await router.navigateByUrl(LIVE_URL);
    const early = streams.take(STREAM);
    expect(made[0].media).toBe(early?.video);
    expect(early?.video.isConnected).toBe(false);
    expect(early?.video.autoplay).toBe(false);
  });

  it('stops a stream its page did not take once the next push begins', async () => {
    const { streams, router, made } = setUp();
    await router.navigateByUrl(LIVE_URL);
    await router.navigateByUrl('/');
    expect(streams.take(STREAM)).toBeUndefined();
    // The engine is destroyed in a callback on the stream's promise, so that callback needs a turn
    // to run first.
    await Promise.resolve();
    expect(made[0].destroyed).toBe(true);
  });

  it('plays the push through the engine made ahead of it, once', async () => {
    const { streams, router, made } = setUp();
    streams.prepare();
    // Both calls load the engine, but the second finds a spare already there and makes none.
    streams.prepare();
    await Promise.resolve();
    expect(made).toHaveLength(1);
    expect(made[0].source).toBeUndefined();
    await router.navigateByUrl(LIVE_URL);
    expect(made).toHaveLength(1);
    expect(made[0].source).toBe(STREAM);
    expect(await streams.take(STREAM)?.hls).toBe(made[0]);
    // The next push makes its own.
    await router.navigateByUrl('/');
    // The first push used up the spare, so this one has to construct a second engine.
    await router.navigateByUrl(LIVE_URL.replace('/3?', '/4?'));
    expect(made).toHaveLength(2);
  });

  it('destroys an engine made ahead that no push took', async () => {
    vi.useFakeTimers();
    try {
      const { streams, made } = setUp();
      streams.prepare();
      // An untaken spare is kept for 10,000 ms: it is still there one millisecond earlier and gone
      // on the next.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(made[0].destroyed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(made[0].destroyed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['its first fragment is buffered', 'hlsFragBuffered', {}],
    ['an error stops its stream', 'hlsError', { fatal: true }],
  ])('brings the player page once %s, not before', async (_case, event, data) => {
    const { router, made, release, streamAtEntry } = setUp({ held: true });
    const pushed = router.navigateByUrl(LIVE_URL);
    // A real zero-delay timer lets the navigation reach the guard while the engine is still held;
    // the pauses together must stay well under the guard's 300 ms.
    await new Promise((resolve) => setTimeout(resolve));
    release();
    await new Promise((resolve) => setTimeout(resolve));
    // Asked for, and an error it recovers from, but nothing to show yet.
    expect(made[0].source).toBe(STREAM);
    // Only a fatal error settles the wait, so after this one the page must still be held back.
    made[0].emit('hlsError', { fatal: false });
    await new Promise((resolve) => setTimeout(resolve));
    expect(streamAtEntry).toEqual([]);
    made[0].emit(event, data);
    expect(await pushed).toBe(true);
    expect(streamAtEntry).toEqual([STREAM]);
  });

  it.each([
    ['without its stream where the engine is slow to come', true, undefined],
    ['with its stream asked for where the fragment is slow to come', false, STREAM],
  ])('brings the player page %s after a short wait', async (_case, held, asked) => {
    vi.useFakeTimers();
    try {
      const { router, streamAtEntry } = setUp({ held });
      const pushed = router.navigateByUrl(LIVE_URL);
      // Stops one millisecond short of the limit, at 299, to prove the page is still waiting; the
      // next millisecond lets it in.
      await vi.advanceTimersByTimeAsync(PAGE_WAITS_FOR_STREAM_MS - 1);
      expect(streamAtEntry).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pushed).toBe(true);
      expect(streamAtEntry).toEqual([asked]);
    } finally {
      vi.useRealTimers();
    }
  });
});
