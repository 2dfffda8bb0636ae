import { inject, Injectable } from '@angular/core';
import { DEVICE_PLUGIN } from './capacitor-plugins';
import { DeviceIdService } from './device-id';

/** Native and web alike: the plugin's web version keeps a UUID in the browser's storage. */
@Injectable()
export class CapacitorDeviceId extends DeviceIdService {
  private readonly device = inject(DEVICE_PLUGIN);

  async getId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }
}
