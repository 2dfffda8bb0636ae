import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { UpdateNotice } from './update-notice';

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
    provideEnvironmentInitializer(() => inject(UpdateNotice).watch()),
  ]);
}
