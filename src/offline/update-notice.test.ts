/*
 * Runs UpdateNotice against fake worker events, a fake ngsw.json and a toast controller that
 * records what it is asked to create. setUp registers the fakes and calls watch, so events must be
 * sent after it. A case that sends VERSION_READY calls builds first, because that event leads to a
 * comparison of the page's script with the manifest. The comparison and the toast are
 * asynchronous, hence the settle calls before the toasts are looked at.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastOptions } from '@ionic/angular/standalone';
import { ToastController } from '../ionic/overlay-controllers';
import { Subject } from 'rxjs';
import { DebugLog } from '../platform/debug-log';
import { RecordingDebugLog } from '../platform/testing/recording-debug-log';
import {
  BROKEN_VERSION_NOTICE,
  NEW_VERSION_NOTICE,
  RELOAD_BUTTON,
  UpdateNotice,
} from './update-notice';
import { settle } from '../testing/settle';

function setUp() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const checkForUpdate = vi.fn(() => Promise.resolve(false));
  const toasts: ToastOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SwUpdate,
        useValue: { isEnabled: true, versionUpdates, unrecoverable, checkForUpdate },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: ToastOptions) => {
            toasts.push(options);
            return { present: () => Promise.resolve() };
          },
        },
      },
      { provide: DebugLog, useClass: RecordingDebugLog },
    ],
  });
  TestBed.inject(UpdateNotice).watch();
  return { versionUpdates, unrecoverable, checkForUpdate, toasts };
}

/** This page's start script, and the files of the newest build as its manifest names them. */
function builds(running: string, latest: string[]) {
  const script = document.createElement('script');
  script.type = 'module';
  script.src = `/${running}`;
  document.body.append(script);
  // Keys carry a leading slash because they are compared with the pathname of the script's
  // address: main-NEW22222.js becomes /main-NEW22222.js.
  const hashTable = Object.fromEntries(latest.map((file) => [`/${file}`, 'hash']));
  // A new Response for each call, since a body can be read only once and two ready events fetch
  // twice.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ hashTable }))),
  );
  return () => {
    script.remove();
    vi.unstubAllGlobals();
  };
}
const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('UpdateNotice', () => {
  let restore = () => undefined as void;
  // restore keeps its last value, so a case that does not call builds runs the earlier undo again;
  // removing a detached script and unstubbing nothing have no effect.
  afterEach(() => restore());

  it('shows one notice with a reload button once a new build is ready, not while it downloads', async () => {
    restore = builds('main-OLD11111.js', ['main-NEW22222.js']);
    const { versionUpdates, toasts } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle(10);
    expect(toasts).toEqual([]);

    versionUpdates.next(ready);
    // Both events get past the comparison; the flag that show sets before it creates its toast
    // stops the second.
    versionUpdates.next(ready);
    await settle(10);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].message).toBe(NEW_VERSION_NOTICE);
    // Without a duration an Ionic toast stays until it is dismissed.
    expect(toasts[0].duration).toBeUndefined();
    expect(toasts[0].buttons).toEqual([{ text: RELOAD_BUTTON, handler: expect.any(Function) }]);
  });

  it('stays quiet where the page was opened from the network and already runs the new build', async () => {
    restore = builds('main-NEW22222.js', ['main-NEW22222.js']);
    const { versionUpdates, toasts } = setUp();
    versionUpdates.next(ready);
    await settle(10);
    expect(toasts).toEqual([]);
  });

  it('asks for a reload when files of the running build are gone', async () => {
    // No builds here: this path shows its notice without fetching ngsw.json.
    const { unrecoverable, toasts } = setUp();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch' });
    await settle(10);
    expect(toasts.map((toast) => toast.message)).toEqual([BROKEN_VERSION_NOTICE]);
  });

  it('looks for a new build when the viewer comes back to the app or the network returns', () => {
    const { checkForUpdate } = setUp();
    // Counts as a return only while document.hidden is false.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
  });
});
