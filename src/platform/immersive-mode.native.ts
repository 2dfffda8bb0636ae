import { Injectable } from '@angular/core';
import { ImmersiveModeService } from './immersive-mode';
import { SystemUi } from './system-ui-plugin';

@Injectable()
export class CapacitorImmersiveMode extends ImmersiveModeService {
  async isSupported(): Promise<boolean> {
    return (await SystemUi.isImmersiveSupported()).supported;
  }

  enter(): Promise<void> {
    return SystemUi.enterImmersive();
  }

  showSystemBars(): Promise<void> {
    return SystemUi.showSystemBars();
  }
}
