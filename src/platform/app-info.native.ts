/*
 * Answers questions about the installed app from the Capacitor app plugin, asking it anew on each
 * call and taking the package name from its `id`.
 */
import { inject, Injectable } from '@angular/core';
import { AppInfoService } from './app-info';
import { APP_PLUGIN } from './capacitor-plugins';

@Injectable()
export class CapacitorAppInfo extends AppInfoService {
  private readonly app = inject(APP_PLUGIN);

  isNativePlatform(): boolean {
    return true;
  }

  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async getPackageName(): Promise<string> {
    return (await this.app.getInfo()).id;
  }
}
