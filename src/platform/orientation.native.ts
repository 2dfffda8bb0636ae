/*
 * Passes orientation locks to the Capacitor plugin and returns its promise unchanged, so a
 * rejected lock reaches the caller.
 */
import { inject, Injectable } from '@angular/core';
import { SCREEN_ORIENTATION_PLUGIN } from './capacitor-plugins';
import { Orientation, OrientationService } from './orientation';

@Injectable()
export class CapacitorOrientation extends OrientationService {
  private readonly screenOrientation = inject(SCREEN_ORIENTATION_PLUGIN);

  lock(orientation: Orientation): Promise<void> {
    return this.screenOrientation.lock({ orientation });
  }
}
