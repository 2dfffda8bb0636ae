import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceIdService } from './device-id';

/** Native and web alike: the plugin's web version keeps a UUID in the browser's storage. */
@Injectable()
export class CapacitorDeviceId extends DeviceIdService {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
