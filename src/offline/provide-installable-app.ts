import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { API_URL } from '../api/api-url.token';
import { UpdateNotice } from './update-notice';
import { warmOfflineCacheOnFirstControl } from './warm-offline-cache';

/**
 * The service worker of the browser build: installable, quick to start again and readable
 * offline. The native shell has its files on the device and never registers it; neither does a
 * development build, whose files change with every edit.
 */
export function provideInstallableApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // After the first screen has settled: installing fetches the whole app.
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideEnvironmentInitializer(() => {
      if (!inject(SwUpdate).isEnabled) return;
      inject(UpdateNotice).watch();
      warmOfflineCacheOnFirstControl(inject(API_URL));
    }),
  ]);
}
