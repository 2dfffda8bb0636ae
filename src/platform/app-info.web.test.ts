/*
 * Checks what a browser reports in place of an installed app, and that its device id is stable.
 * The services come from the platform providers with a fixed runtime configuration, and storage is
 * emptied before each test so that no id carries over.
 */
import { TestBed } from '@angular/core/testing';
import { RuntimeConfig } from '../config/runtime-config';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { AppInfoService } from './app-info';
import { DeviceIdService } from './device-id';
import { providePlatform } from './provide-platform';

const config: RuntimeConfig = {
  apiUrl: 'https://tv.example/webapi5/api',
  packageName: 'com.example.tv',
  versionNumber: '2.4.1',
  webAds: 'none',
};

describe('web app info and device id', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [providePlatform(), { provide: RUNTIME_CONFIG, useValue: config }],
    });
  });

  it('names the app from the runtime configuration and reports a browser', async () => {
    const info = TestBed.inject(AppInfoService);
    expect(info.isNativePlatform()).toBe(false);
    expect(await info.getVersionNumber()).toBe('2.4.1');
    expect(await info.getPackageName()).toBe('com.example.tv');
  });

  it('keeps one UUID for the device across calls and reloads of the app', async () => {
    const id = await TestBed.inject(DeviceIdService).getId();
    // Checks the lower-case 8-4-4-4-12 hex layout, not the UUID's version digits.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await TestBed.inject(DeviceIdService).getId()).toBe(id);

    // Stands in for a reload: the new module builds new service instances while `localStorage` is
    // left alone, so the id must come from something that outlives the injector.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    expect(await TestBed.inject(DeviceIdService).getId()).toBe(id);
  });
});
