import { InjectionToken } from '@angular/core';
import { EarlyHomeReads } from './early-home-reads';

/** The home screen's reads sent while the app loaded, when it started at the home screen. */
export const EARLY_HOME_READS = new InjectionToken<EarlyHomeReads | undefined>('EARLY_HOME_READS', {
  factory: () => undefined,
});
