import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterFirstPage } from '../../navigation/after-first-page';
import { Navigation } from '../../navigation/navigation';
import { HlsEngine } from '../../platform/hls-engine';
import { whenIdle } from '../../ui/when-idle';

/**
 * The app's files are on the device: served by its service worker, or in the native shell.
 * Only then is starting code ahead cheap; on a first visit it would be fetched and compiled
 * while the first page is still being used, and the worker is fetching the whole app.
 */
function filesOnDevice(): boolean {
  return (
    Capacitor.isNativePlatform() ||
    (typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller))
  );
}

/**
 * Once the first page has settled and the browser is idle, where the app's files are on the
 * device, the live player's code and the HLS engine are loaded and evaluated: a tap on a
 * channel then starts its stream as soon as the channel's row is read again, instead of
 * waiting for that code on the same thread. Call it in an injection context.
 */
export function warmLivePlayerWhenIdle(): void {
  const engine = inject(HlsEngine);
  const navigation = inject(Navigation);
  afterFirstPage().subscribe(() => {
    if (!filesOnDevice()) return;
    void whenIdle().then(() => {
      // A failed fetch is the player's to meet, when it comes.
      engine.load().catch(() => undefined);
      navigation.preload('LivePage');
    });
  });
}
