import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Orientation, OrientationService } from './orientation';

@Injectable()
export class CapacitorOrientation extends OrientationService {
  lock(orientation: Orientation): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }
}
