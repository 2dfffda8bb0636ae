import { Injectable } from '@angular/core';
import { Orientation, OrientationService } from './orientation';

/**
 * A browser cannot lock the orientation outside full screen; the lock counts as taken
 * effect at once so that player screens still set up their player.
 */
@Injectable()
export class WebOrientation extends OrientationService {
  async lock(_orientation: Orientation): Promise<void> {
    return;
  }
}
