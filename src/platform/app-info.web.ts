import { inject, Injectable } from '@angular/core';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { AppInfoService } from './app-info';

/** A browser has no installed app: the server's config.json names it. */
@Injectable()
export class WebAppInfo extends AppInfoService {
  private readonly config = inject(RUNTIME_CONFIG);

  isNativePlatform(): boolean {
    return false;
  }

  async getVersionNumber(): Promise<string> {
    return this.config.versionNumber;
  }

  async getPackageName(): Promise<string> {
    return this.config.packageName;
  }
}
