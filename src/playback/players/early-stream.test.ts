import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { API_URL } from '../../api/api-url.token';
import { EarlyStreams } from './early-stream';

@Component({ template: '' })
class BlankPage {}

const API = 'https://tv.example/webapi5/api';
const STREAM = 'https://tv.example/media/hls/master.m3u8';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: API_URL, useValue: API },
    ],
  });
  const streams = TestBed.inject(EarlyStreams);
  TestBed.runInInjectionContext(() => streams.watch());
  return { streams, router: TestBed.inject(Router) };
}

describe('EarlyStreams', () => {
  it.each([
    ['the live player in the HLS mode', '/live/3?stream=0&xml=&url=%2Fmedia%2Fhls%2Fmaster.m3u8'],
    ['the live player kept upright', '/live?stream=0&url=%2Fmedia%2Fhls%2Fmaster.m3u8&rotate=0'],
    [
      'the episode player',
      '/player/4?stream=0&url=https%3A%2F%2Ftv.example%2Fmedia%2Fhls%2Fmaster.m3u8',
    ],
  ])('starts the stream of %s once, for its own address only', async (_case, url) => {
    const { streams, router } = setUp();
    await router.navigateByUrl(url);
    expect(streams.take('https://tv.example/media/other.m3u8')).toBeUndefined();
    expect(streams.take(STREAM)).toBeInstanceOf(Promise);
    expect(streams.take(STREAM)).toBeUndefined();
  });

  it.each([
    ['another mode of the player', '/live/3?stream=0&xml=2&url=%2Fmedia%2Fhls%2Fmaster.m3u8'],
    ['the frame', '/live/3?url=%2Fmedia%2Fhls%2Fmaster.m3u8'],
    ['another page', '/channel/2?url=%2Fmedia%2Fhls%2Fmaster.m3u8&stream=0'],
  ])('starts nothing for %s', async (_case, url) => {
    const { streams, router } = setUp();
    await router.navigateByUrl(url);
    expect(streams.take(STREAM)).toBeUndefined();
  });

  it('drops a stream its page did not take once the next push begins', async () => {
    const { streams, router } = setUp();
    await router.navigateByUrl('/live/3?stream=0&xml=&url=%2Fmedia%2Fhls%2Fmaster.m3u8');
    await router.navigateByUrl('/');
    expect(streams.take(STREAM)).toBeUndefined();
  });
});
