import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppInfoService } from './app-info';

@Injectable()
export class CapacitorAppInfo extends AppInfoService {
  isNativePlatform(): boolean {
    return true;
  }

  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async getPackageName(): Promise<string> {
    return (await App.getInfo()).id;
  }
}
