/*
 * Checks when the live player's code is loaded ahead: after the first navigation plus an idle
 * wait, and only with a service worker in control. Each test registers the warm-up through
 * `setUp`, then navigates and moves fake time forward by hand to see whether the two mocks were
 * called.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Navigation } from '../../navigation/navigation';
import { HlsEngine } from '../../platform/hls-engine';
import { warmLivePlayerWhenIdle } from './warm-live-player';

@Component({ template: '' })
class BlankPage {}

describe('warmLivePlayerWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setUp(controller: object | null) {
    // Faked before the warm-up is registered, so that the waits it starts later run on the test's
    // clock.
    vi.useFakeTimers();
    // The controller alone separates the two cases: an object means the worker serves the page,
    // null means a first visit.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });
    const load = vi.fn(() => Promise.resolve());
    const preload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: HlsEngine, useValue: { load } },
        { provide: Navigation, useValue: { preload } },
      ],
    });
    TestBed.runInInjectionContext(warmLivePlayerWhenIdle);
    return { load, preload };
  }

  it('where the worker serves the app, loads the engine and the live page once the first page has settled and the browser idles', async () => {
    const { load, preload } = setUp({});
    await vi.advanceTimersByTimeAsync(1000);
    // The app is stable before its first page: that is not yet the time.
    expect(load).not.toHaveBeenCalled();

    await TestBed.inject(Router).navigateByUrl('/');
    // Lets work that is already due run without time passing, which shows that the settled page
    // alone does not start the load.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    // Where the browser cannot say when it idles, a short wait stands in for it.
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(1);
    expect(preload).toHaveBeenCalledExactlyOnceWith('LivePage');
  });

  it('on a first visit, before the worker serves the app, loads nothing ahead', async () => {
    const { load, preload } = setUp(null);
    await TestBed.inject(Router).navigateByUrl('/');
    // Far longer than the 200 ms that suffice in the other test, so a load that was merely late
    // would still be caught.
    await vi.advanceTimersByTimeAsync(6000);
    expect(load).not.toHaveBeenCalled();
    expect(preload).not.toHaveBeenCalled();
  });
});
