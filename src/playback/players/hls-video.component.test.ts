/*
 * Checks how HlsVideoComponent takes over a video whose stream was started during navigation, and
 * how it manages when there is none. `setUp` stubs the media and engine methods, lets EarlyStreams
 * watch the router, navigates to a live address if asked, and only then creates the host
 * component. `show` then hands over the source, which is the moment the component takes the
 * waiting stream. Anything a test wants to change on the early video therefore has to be changed
 * between the two calls.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import Hls from 'hls.js';
import { API_URL } from '../../api/api-url.token';
import { fakeHlsEngine } from '../../platform/testing/fake-hls-engine';
import { EarlyStream, EarlyStreams } from './early-stream';
import { HlsVideoComponent } from './hls-video.component';

const API = 'https://tv.example/webapi5/api';
const STREAM = 'https://tv.example/media/hls/master.m3u8';
/**
 * The encoded `url` parameter decodes to `/media/hls/master.m3u8`, which on the host of `API` is
 * exactly `STREAM`. The two have to agree, because the component asks EarlyStreams for a stream by
 * its source address.
 */
const LIVE_URL = '/live/3?stream=0&xml=&url=%2Fmedia%2Fhls%2Fmaster.m3u8';

/**
 * Matches every path, so navigating to `LIVE_URL` succeeds without bringing in a real player
 * screen.
 */
@Component({ template: '' })
class BlankPage {}

@Component({
  imports: [HlsVideoComponent],
  template: `
    @if (shown()) {
      <app-hls-video [source]="source()" poster="splash.png" />
    }
  `,
})
class RegionComponent {
  readonly shown = signal(true);
  readonly source = signal<string | undefined>(undefined);
}

async function setUp({ pushed = true } = {}) {
  // jsdom has no media pipeline; the players call these.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The engine of a page without an early stream is the real one, kept off the network.
  vi.spyOn(Hls, 'isSupported').mockReturnValue(true);
  vi.spyOn(Hls.prototype, 'loadSource').mockImplementation(() => undefined);
  vi.spyOn(Hls.prototype, 'attachMedia').mockImplementation(() => undefined);
  const engine = fakeHlsEngine();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: API_URL, useValue: API },
      engine.provider,
    ],
  });
  const streams = TestBed.inject(EarlyStreams);
  // Watching has to begin before the navigation below, since the navigation is what gets a stream
  // started early.
  TestBed.runInInjectionContext(() => streams.watch());
  if (pushed) await TestBed.inject(Router).navigateByUrl(LIVE_URL);
  // What the page will take, seen by the test without taking it.
  const early = (streams as unknown as { pending?: EarlyStream }).pending;
  const fixture = TestBed.createComponent(RegionComponent);
  const region = fixture.componentInstance;
  const show = async (source: string | undefined) => {
    region.source.set(source);
    // Lets the effects run that take the early stream and put the video into the page; the timer
    // then gives the pending promises a turn.
    await fixture.whenStable();
    // The playback starts once the engine's code has come.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const video = () => fixture.nativeElement.querySelector('app-hls-video > video');
  return { fixture, region, early, made: engine.made, show, video, play };
}

describe('HlsVideoComponent', () => {
  // The spies sit on shared prototypes, so they would carry over into later tests, `play`'s call
  // count included.
  afterEach(() => vi.restoreAllMocks());

  it('takes the early stream’s video into the page, to start on its own with its poster', async () => {
    const { early, show, video, made } = await setUp();
    await show(STREAM);
    expect(video()).toBe(early?.video);
    expect(video().autoplay).toBe(true);
    expect(video().getAttribute('poster')).toBe('splash.png');
    // One engine, still running: the handover neither makes a second one nor ends the first.
    expect(made).toHaveLength(1);
    expect(made[0].destroyed).toBe(false);
  });

  it('makes a video of its own where no stream was started early', async () => {
    const { show, video } = await setUp({ pushed: false });
    await show(STREAM);
    expect(video()).toBeInstanceOf(HTMLVideoElement);
    expect(video().autoplay).toBe(true);
    expect(video().preload).toBe('auto');
    expect(video().playsInline).toBe(true);
  });

  it.each(['canplay', 'error'])(
    'shows the browser’s controls once the video has its %s',
    async (event) => {
      const { show, video } = await setUp();
      await show(STREAM);
      expect(video().controls).toBe(false);
      video().dispatchEvent(new Event(event));
      expect(video().controls).toBe(true);
    },
  );

  it('plays and shows controls at once for an early video that can play already', async () => {
    const { early, show, video, play } = await setUp();
    // An own property on this one element shadows the prototype's getter. It must be set before
    // `show`, because the component reads `readyState` once, while it takes the video in.
    Object.defineProperty(early?.video, 'readyState', {
      value: HTMLMediaElement.HAVE_FUTURE_DATA,
    });
    await show(STREAM);
    expect(video().controls).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('stops the early stream once the region is left', async () => {
    const { region, fixture, show, made } = await setUp();
    await show(STREAM);
    // Removing the component runs its effect's cleanup, which destroys the playback and with it
    // the engine it took over.
    region.shown.set(false);
    await fixture.whenStable();
    expect(made[0].destroyed).toBe(true);
  });
});
