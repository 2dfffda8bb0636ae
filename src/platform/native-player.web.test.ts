/*
 * Drives the browser implementation of the stream player in jsdom, with a fake engine and a
 * recording log in place of the real ones. Each case calls play, then plays the part of the
 * outside world: it settles or refuses the engine's promise, reports a fatal error, dispatches
 * media events on the video or clicks the close button. It then compares the collected events, the
 * overlays in the page and the detached flag. The engine's promise is handled in a microtask, so
 * cases that depend on its outcome await before they go on.
 */
import { TestBed } from '@angular/core/testing';
import { NativePlayerEvent, NativePlayerService } from './native-player';
import { DebugLog } from './debug-log';
import { Detach } from '../core/hls-stream';
import { HlsEngine } from './hls-engine';
import { providePlatform } from './provide-platform';
import { RecordingDebugLog } from './testing/recording-debug-log';

/** Stands in for hls.js: records each attach and lets the test settle it. */
class FakeHlsEngine {
  /**
   * One entry per attach call, in call order; settle and refuse decide that call's promise, and
   * fatal is the player's own failure callback.
   */
  readonly attached: {
    video: HTMLVideoElement;
    url: string;
    fatal: (message: string) => void;
    settle: () => void;
    refuse: (error: Error) => void;
    detached: boolean;
  }[] = [];

  /**
   * The promise executor runs synchronously, so the entry is already in the list when play
   * returns, while the promise stays pending until a case settles or refuses it.
   */
  attach(video: HTMLVideoElement, url: string, fatal: (message: string) => void): Promise<Detach> {
    return new Promise<Detach>((resolve, reject) => {
      const entry = {
        video,
        url,
        fatal,
        detached: false,
        // Sets the source first, so that teardown has an src attribute to remove, then hands over
        // a detach function that merely marks this entry.
        settle: () => {
          video.src = url;
          resolve(() => (entry.detached = true));
        },
        refuse: reject,
      };
      this.attached.push(entry);
    });
  }
}

describe('web native player', () => {
  let player: NativePlayerService;
  let engine: FakeHlsEngine;
  let log: RecordingDebugLog;

  beforeEach(() => {
    // jsdom has no media pipeline; the player's teardown calls these.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // load is stubbed along with pause because closing calls both of them after the source is
    // removed.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    engine = new FakeHlsEngine();
    log = new RecordingDebugLog();
    TestBed.configureTestingModule({
      providers: [
        providePlatform(),
        { provide: HlsEngine, useValue: engine },
        { provide: DebugLog, useValue: log },
      ],
    });
    // Injected only after the engine and log overrides are registered, because the player takes
    // its dependencies when it is constructed.
    player = TestBed.inject(NativePlayerService);
  });

  // Cases that leave a player open would otherwise pass their overlay on to the next case's count.
  afterEach(() => document.body.replaceChildren());

  const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('.native-player'));

  /** Plays and records every event and whether the events completed. */
  function start(url = 'https://tv.example/live.m3u8', controls?: unknown) {
    // Filled in by the subscription after start has returned, so a case can compare the same
    // object at several moments.
    const seen = { events: [] as NativePlayerEvent[], completed: false };
    player.play(url, { controls, poster: 'https://tv.example/poster.jpg' }).subscribe({
      next: (event) => seen.events.push(event),
      complete: () => (seen.completed = true),
    });
    // The newest entry belongs to the play just made; a case that plays twice gets a different
    // stream from each call.
    return { seen, stream: engine.attached[engine.attached.length - 1] };
  }

  it('shows a full-screen overlay whose video the engine plays, and reports the start once', async () => {
    const { seen, stream } = start();
    stream.settle();
    await Promise.resolve();

    const [overlay] = overlays();
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.querySelector('video')).toBe(stream.video);
    expect(stream.url).toBe('https://tv.example/live.m3u8');
    expect(stream.video.poster).toBe('https://tv.example/poster.jpg');
    expect(stream.video.autoplay).toBe(true);

    // A browser fires playing again after each pause or stall; the second dispatch must not add
    // another success.
    stream.video.dispatchEvent(new Event('playing'));
    stream.video.dispatchEvent(new Event('playing'));
    expect(seen).toEqual({ events: [{ type: 'success' }], completed: false });
  });

  it.each([
    { controls: undefined, shown: true },
    { controls: '1', shown: true },
    { controls: '0', shown: false },
    { controls: 0, shown: false },
    { controls: false, shown: false },
  ])('shows the video controls for controls $controls: $shown', ({ controls, shown }) => {
    // Passing undefined selects the default address. Nothing is settled here, since the controls
    // are set before the engine is attached.
    const { stream } = start(undefined, controls);
    expect(stream.video.controls).toBe(shown);
  });

  describe('closes, tears down and completes', () => {
    it.each([
      {
        case: 'at the end of the stream',
        act: (video: HTMLVideoElement) => video.dispatchEvent(new Event('ended')),
      },
      {
        case: 'by its "Close" button',
        act: () => document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click(),
      },
    ])('$case, with end', async ({ act }) => {
      const { seen, stream } = start();
      stream.settle();
      await Promise.resolve();
      // Puts a success in front, so the expected list also proves that closing adds end and
      // nothing else.
      stream.video.dispatchEvent(new Event('playing'));

      act(stream.video);

      expect(seen).toEqual({ events: [{ type: 'success' }, { type: 'end' }], completed: true });
      expect(overlays()).toEqual([]);
      expect(stream.detached).toBe(true);
      // The fake set src on settling, so a missing attribute shows that closing removed it.
      expect(stream.video.hasAttribute('src')).toBe(false);
    });

    it('on a fatal error of the engine, with error then end, and logs it', async () => {
      const { seen, stream } = start();
      stream.settle();
      await Promise.resolve();

      stream.fatal('networkError: manifestLoadError');
      // The first report has already closed the player, so the repeat adds neither an event nor a
      // log entry.
      stream.fatal('networkError: manifestLoadError');

      expect(seen).toEqual({
        events: [{ type: 'error', message: 'networkError: manifestLoadError' }, { type: 'end' }],
        completed: true,
      });
      expect(overlays()).toEqual([]);
      expect(stream.detached).toBe(true);
      expect(log.entries).toEqual([
        { message: 'Stream player failed', detail: 'networkError: manifestLoadError' },
      ]);
    });

    it('when the engine cannot play HLS at all', async () => {
      const { seen, stream } = start();
      // Rejects instead of calling fatal, which covers the other way a failure can reach the
      // player; no detach function exists in this case.
      stream.refuse(new Error('This browser cannot play HLS streams'));
      await Promise.resolve();
      await Promise.resolve();

      expect(seen.events).toEqual([
        { type: 'error', message: 'This browser cannot play HLS streams' },
        { type: 'end' },
      ]);
      expect(overlays()).toEqual([]);
    });
  });

  it('stops a stream whose engine comes up only after the player was closed', async () => {
    const { seen, stream } = start();
    // Closed while the promise is still pending, so closing has nothing to detach; the late result
    // has to be stopped when it arrives.
    document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click();

    stream.settle();
    await Promise.resolve();

    expect(stream.detached).toBe(true);
    expect(seen.events).toEqual([{ type: 'end' }]);
  });

  it('keeps one overlay: a second play ends the first', async () => {
    const first = start('https://tv.example/one.m3u8');
    first.stream.settle();
    await Promise.resolve();

    const second = start('https://tv.example/two.m3u8');

    // The first stream never reported playing, so it gets a lone end without success.
    expect(first.seen).toEqual({ events: [{ type: 'end' }], completed: true });
    expect(first.stream.detached).toBe(true);
    expect(overlays().map((overlay) => overlay.querySelector('video'))).toEqual([
      second.stream.video,
    ]);
    expect(second.seen.completed).toBe(false);
  });

  it('replays the events to a caller that subscribes late', async () => {
    // Nothing subscribes until both events have passed, so the list below can come only from
    // replay.
    const events = player.play('https://tv.example/live.m3u8');
    const stream = engine.attached[0];
    stream.settle();
    await Promise.resolve();
    stream.video.dispatchEvent(new Event('playing'));
    stream.video.dispatchEvent(new Event('ended'));

    const seen: NativePlayerEvent[] = [];
    events.subscribe((event) => seen.push(event));
    expect(seen).toEqual([{ type: 'success' }, { type: 'end' }]);
  });
});
