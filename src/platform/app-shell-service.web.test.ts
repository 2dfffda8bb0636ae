/*
 * Checks the browser versions of the shell and the in-app browser against a window and a log that
 * only record. The address tests call a service once and compare the whole recorded list, so a
 * stray extra call fails as well. The exit test stands apart: it starts an application of its own
 * in the test document and inspects what is left of it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApplication } from '@angular/platform-browser';
import { ShellService } from './app-shell-service';
import { BROWSER_WINDOW, BrowserWindow } from './browser-window';
import { DebugLog } from './debug-log';
import { InAppBrowserService } from './in-app-browser';
import { providePlatform } from './provide-platform';
import { RecordingDebugLog } from './testing/recording-debug-log';

/** Records what would have been opened instead of leaving the test page. */
class RecordingWindow implements BrowserWindow {
  readonly opened: { url: string; target: string; features: string }[] = [];
  readonly assigned: string[] = [];
  /**
   * The arrow function closes over this instance, so `assign` records into the right list; the
   * number `push` returns is of no use to the caller.
   */
  readonly location = { assign: (url: string) => this.assigned.push(url) };
  readonly history = { back: () => undefined };

  open(url: string, target: string, features: string): null {
    this.opened.push({ url, target, features });
    return null;
  }
}

describe('web shell and in-app browser', () => {
  let window: RecordingWindow;
  let log: RecordingDebugLog;

  beforeEach(() => {
    window = new RecordingWindow();
    log = new RecordingDebugLog();
    TestBed.configureTestingModule({
      providers: [
        providePlatform(),
        { provide: BROWSER_WINDOW, useValue: window },
        { provide: DebugLog, useValue: log },
      ],
    });
  });

  describe('openInMainView', () => {
    it.each(['https://tv.example/page', 'market://details?id=com.kanalora.app'])(
      'sends the main view to %s',
      async (url) => {
        await TestBed.inject(ShellService).openInMainView(url);
        expect(window.assigned).toEqual([url]);
        expect(log.entries).toEqual([]);
      },
    );

    // `page.html` has no scheme at all, and that is refused too. The address must reach the log
    // unchanged.
    it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'page.html'])(
      'refuses %s and writes it to the debug log',
      async (url) => {
        await TestBed.inject(ShellService).openInMainView(url);
        expect(window.assigned).toEqual([]);
        expect(log.entries).toEqual([{ message: 'Address refused', detail: url }]);
      },
    );
  });

  describe('in-app browser', () => {
    it('opens a web address in a new window that cannot reach back into the app', async () => {
      await TestBed.inject(InAppBrowserService).open('https://tv.example/page');
      expect(window.opened).toEqual([
        { url: 'https://tv.example/page', target: '_blank', features: 'noopener' },
      ]);
    });

    // openInMainView lets the same store address through, since it passes `store: true` to
    // checkAddress; here it must be refused.
    it.each(['market://details?id=com.kanalora.app', 'javascript:alert(1)', 'file:///sdcard/x'])(
      'refuses %s and writes it to the debug log',
      async (url) => {
        await TestBed.inject(InAppBrowserService).open(url);
        expect(window.opened).toEqual([]);
        expect(log.entries).toEqual([{ message: 'Address refused', detail: url }]);
      },
    );
  });

  it('exits by tearing the app down and leaving a blank page', async () => {
    // A real application of its own: TestBed cannot survive its root being destroyed.
    document.body.innerHTML = '<app-home></app-home>';
    const appRef = await createApplication({ providers: [providePlatform()] });
    const home = appRef.bootstrap(HomeComponent);
    expect(document.body.textContent).toBe('Home');

    await appRef.injector.get(ShellService).exitApp();

    expect(appRef.destroyed).toBe(true);
    expect(home.hostView.destroyed).toBe(true);
    // Counts text nodes as well as elements: exitApp empties the body itself after destroying the
    // application.
    expect(document.body.childNodes.length).toBe(0);
  });
});

/**
 * Declared below its use, which works because the test callback runs only after the whole module
 * has been evaluated.
 */
@Component({ selector: 'app-home', template: 'Home' })
class HomeComponent {}
