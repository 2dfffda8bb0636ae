import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { API_URL } from '../api/api-url.token';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { EARLY_HOME_READS } from '../first-screen/early-home-reads.token';
import { afterFirstPage } from '../navigation/after-first-page';
import { UpdateNotice } from './update-notice';
import { warmOfflineCacheOnFirstControl } from './warm-offline-cache';

/** New builds are offered, and the first control warms the offline cache. */
function watchTheWorker(): void {
  if (!inject(SwUpdate).isEnabled) return;
  inject(UpdateNotice).watch();
  warmOfflineCacheOnFirstControl({
    apiUrl: inject(API_URL),
    config: inject(RUNTIME_CONFIG),
    homeReads: inject(EARLY_HOME_READS),
  });
}

/**
 * The service worker of the browser build: installable, quick to start again and readable
 * offline. The native shell has its files on the device and never registers it; neither does a
 * development build, whose files change with every edit.
 */
export function provideInstallableApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Installing fetches the whole app, which would hold up the first page's code and reads.
      registrationStrategy: afterFirstPage,
    }),
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      // In a task of its own, not the start's: the worker comes after the first page anyway.
      setTimeout(() => runInInjectionContext(injector, watchTheWorker));
    }),
  ]);
}
