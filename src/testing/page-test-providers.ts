/*
 * Builds the provider list a page test hands to its TestBed. HTTP goes to Angular's testing
 * backend, where the test answers it, and the route offers only a query parameter snapshot made
 * from `params`. The other services are stubs of three sorts: some answer at once with a fixed
 * value, some return promises or streams that stay pending, and the log discards what it gets.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { NEVER } from 'rxjs';
import { API_URL } from '../api/api-url.token';
import { TvGuide } from '../guide/tv-guide';
import { Navigation } from '../navigation/navigation';
import { AdsService } from '../platform/ads';
import { AppInfoService } from '../platform/app-info';
import { DebugLog } from '../platform/debug-log';
import { DeviceIdService } from '../platform/device-id';
import { ImmersiveModeService } from '../platform/immersive-mode';
import { NativePlayerService } from '../platform/native-player';
import { OrientationService } from '../platform/orientation';

export const TEST_API = 'https://tv.example/webapi5/api';
/**
 * Delivered through a resolved promise, so code waiting for the id continues in a later microtask;
 * a test has to let promises settle before it expects a request that depends on it.
 */
export const TEST_DEVICE = 'device-1';

/**
 * What a catalogue page needs in a unit test: its parameters, the table API behind the
 * testing backend, and quiet platform services. Tests that watch a service override it.
 */
export function pageTestProviders(
  params: Record<string, string>,
): (Provider | EnvironmentProviders)[] {
  // The executor ignores `resolve`, so the promise neither fulfils nor rejects: code after an
  // `await` on it does not run, and neither does a `catch`. A test must not wait for such a call
  // to finish.
  const never = () => new Promise<never>(() => undefined);
  // A test's own provider must follow this list, since the last one for a token wins. The stubs
  // hold just the members written here, so a page calling another method needs an override.
  // `NEVER` neither emits nor completes, which keeps its subscribers in their initial state.
  return [
    provideIonicAngular(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_URL, useValue: TEST_API },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap(params) } },
    },
    { provide: Navigation, useValue: { push: () => Promise.resolve(true) } },
    { provide: DeviceIdService, useValue: { getId: () => Promise.resolve(TEST_DEVICE) } },
    {
      provide: AppInfoService,
      useValue: { isNativePlatform: () => false, getPackageName: never, getVersionNumber: never },
    },
    {
      provide: AdsService,
      useValue: { createBanner: never, prepareInterstitial: never, removeBanner: never },
    },
    { provide: OrientationService, useValue: { lock: never } },
    {
      provide: ImmersiveModeService,
      useValue: { isSupported: never, enter: never, showSystemBars: never },
    },
    { provide: NativePlayerService, useValue: { play: () => NEVER } },
    // The guide's lines are extras of a few screens; their own tests read it.
    { provide: TvGuide, useValue: { ofToday: () => NEVER, ofChannel: () => NEVER } },
    { provide: DebugLog, useValue: { log: () => undefined } },
  ];
}
