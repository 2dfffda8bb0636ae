/*
 * Passes each immersive mode call on to the system UI plugin; isSupported unwraps the flag from
 * the plugin's answer, and a rejection reaches the caller unchanged.
 */
import { inject, Injectable } from '@angular/core';
import { SYSTEM_UI_PLUGIN } from './capacitor-plugins';
import { ImmersiveModeService } from './immersive-mode';

@Injectable()
export class CapacitorImmersiveMode extends ImmersiveModeService {
  private readonly systemUi = inject(SYSTEM_UI_PLUGIN);

  async isSupported(): Promise<boolean> {
    return (await this.systemUi.isImmersiveSupported()).supported;
  }

  enter(): Promise<void> {
    return this.systemUi.enterImmersive();
  }

  showSystemBars(): Promise<void> {
    return this.systemUi.showSystemBars();
  }
}
