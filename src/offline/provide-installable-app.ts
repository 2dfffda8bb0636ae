import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  runInInjectionContext,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { first, from, Observable, race, switchMap, timer } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { API_URL } from '../api/api-url.token';
import { UpdateNotice } from './update-notice';
import { warmOfflineCacheOnFirstControl } from './warm-offline-cache';

/** The longest wait for the first page to settle before the worker is installed anyway. */
const LONGEST_WAIT_FOR_FIRST_PAGE_MS = 5000;

/**
 * Once the first page has been built and has settled: installing fetches the whole app, which
 * would hold up the first page's own code and reads. The app is stable before its first
 * navigation starts, so stable alone is too soon.
 */
function afterFirstPage(): Observable<unknown> {
  const appRef = inject(ApplicationRef);
  return inject(Router).events.pipe(
    first(
      (event) =>
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError,
    ),
    switchMap(() => race(from(appRef.whenStable()), timer(LONGEST_WAIT_FOR_FIRST_PAGE_MS))),
  );
}

/** New builds are offered, and the first control warms the offline cache. */
function watchTheWorker(): void {
  if (!inject(SwUpdate).isEnabled) return;
  inject(UpdateNotice).watch();
  warmOfflineCacheOnFirstControl(inject(API_URL));
}

/**
 * The service worker of the browser build: installable, quick to start again and readable
 * offline. The native shell has its files on the device and never registers it; neither does a
 * development build, whose files change with every edit.
 */
export function provideInstallableApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: afterFirstPage,
    }),
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      // In a task of its own, not the start's: the worker comes after the first page anyway.
      setTimeout(() => runInInjectionContext(injector, watchTheWorker));
    }),
  ]);
}
