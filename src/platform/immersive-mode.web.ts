import { Injectable } from '@angular/core';
import { ImmersiveModeService } from './immersive-mode';

/** A page has no system bars to hide. */
@Injectable()
export class WebImmersiveMode extends ImmersiveModeService {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async enter(): Promise<void> {
    return;
  }

  async showSystemBars(): Promise<void> {
    return;
  }
}
