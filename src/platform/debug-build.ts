import { InjectionToken, isDevMode } from '@angular/core';

/** True in a development build (`ng build --configuration development`), false in a release. */
export const DEBUG_BUILD = new InjectionToken<boolean>('DEBUG_BUILD', {
  providedIn: 'root',
  factory: () => isDevMode(),
});
