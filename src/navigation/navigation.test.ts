import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { NavController, ToastOptions } from '@ionic/angular/standalone';
import { ToastController } from '../ionic/overlay-controllers';
import { DebugLog } from '../platform/debug-log';
import { RecordingDebugLog } from '../platform/testing/recording-debug-log';
import { Navigation, PAGE_FAILED_TEXT, RETRY_TEXT } from './navigation';

/**
 * `navigate` decides how each push ends, `url` is what the mark is read from, and `config` holds
 * the routes preload searches.
 */
function setUp(url: string, navigate: () => Promise<boolean>, config: Route[] = []) {
  const forward = vi.fn((..._args: unknown[]) => navigate());
  const toasts: ToastOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateForward: forward } },
      { provide: Router, useValue: { url, config } },
      {
        provide: ToastController,
        useValue: {
          // The comma expression records the options first, then yields a toast whose present
          // resolves at once.
          create: async (options: ToastOptions) => (
            toasts.push(options),
            { present: async () => undefined }
          ),
        },
      },
      { provide: DebugLog, useValue: new RecordingDebugLog() },
    ],
  });
  return { navigation: TestBed.inject(Navigation), forward, toasts };
}

describe('Navigation', () => {
  // The address holds 5, so the first push takes max(0, 5) + 1 = 6. The next two count on to 7 and
  // 8, even for the same page with the same parameters.
  it('gives every push a mark of its own, above the one the address holds after a reload', async () => {
    const { navigation, forward } = setUp('/comment/5?param=0', async () => true);
    await navigation.push('CommentPage', { param: '0' });
    await navigation.push('CommentPage', { param: '0' });
    await navigation.push('SportslivePage', { param: 1 });
    expect(forward.mock.calls).toEqual([
      [['/', 'comment', '6'], { queryParams: { param: '0' } }],
      [['/', 'comment', '7'], { queryParams: { param: '0' } }],
      [['/', 'sportslive', '8'], { queryParams: { param: '1' } }],
    ]);
  });

  it('brings the player screens without a slide, every other page with one', async () => {
    const { navigation, forward } = setUp('/', async () => true);
    await navigation.push('LivePage', { url: '/media/live/master.m3u8' });
    await navigation.push('PlayerPage', { url: '/media/hls/master.m3u8' });
    await navigation.push('PreviewPage', { id: 3 });
    expect(forward.mock.calls.map(([, options]) => options)).toEqual([
      { queryParams: { url: '/media/live/master.m3u8' }, animated: false },
      { queryParams: { url: '/media/hls/master.m3u8' }, animated: false },
      { queryParams: { id: '3' } },
    ]);
  });

  it('tells the viewer when a page cannot be opened, and opens it on "Coba lagi"', async () => {
    let fail = true;
    const { navigation, forward, toasts } = setUp('/', async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return true;
    });
    // The failure is turned into false, not a rejection. The toast is created without being
    // awaited by push, hence the wait on the next line.
    await expect(navigation.push('PreviewPage', { id: 3 })).resolves.toBe(false);
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe(PAGE_FAILED_TEXT);
    const [retry] = toasts[0].buttons as { text: string; handler: () => void }[];
    expect(retry.text).toBe(RETRY_TEXT);

    fail = false;
    // Stands for a tap on the button. The handler starts a whole new push and returns nothing to
    // await.
    retry.handler();
    await vi.waitFor(() => expect(forward).toHaveBeenCalledTimes(2));
    // Only the options are compared, since the retry takes a new mark in its path. The same
    // parameters must come back with it.
    expect(forward.mock.calls[1][1]).toEqual({ queryParams: { id: '3' } });
    expect(toasts).toHaveLength(1);
  });

  it("fetches a page's code ahead of its push, and leaves a failed fetch to the push", async () => {
    const live = vi.fn(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    const other = vi.fn(() => Promise.resolve(class {}));
    const { navigation, toasts } = setUp('/', async () => true, [
      { path: 'live', loadComponent: live },
      { path: 'live/:push', loadComponent: other },
      { path: 'preview', loadComponent: other },
    ]);
    // Only the route whose path is exactly the page's segment is loaded, so `live/:push` is left
    // alone. The loader is called synchronously, and preload swallows its rejection, which would
    // otherwise surface as unhandled.
    navigation.preload('LivePage');
    expect(live).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });
});
