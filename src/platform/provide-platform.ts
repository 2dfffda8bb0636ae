/*
 * Binds each abstract platform service to the class that implements it in the current environment.
 * The native check runs once per call of `providePlatform`, and its result decides every `pick` in
 * the list. Consumers inject the abstract class and so need no platform check of their own to get
 * the right implementation.
 */
import { EnvironmentProviders, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppInfoService } from './app-info';
import { CapacitorAppInfo } from './app-info.native';
import { WebAppInfo } from './app-info.web';
import { ShellService } from './app-shell-service';
import { CapacitorShell } from './app-shell-service.native';
import { WebShell } from './app-shell-service.web';
import { AdsService } from './ads';
import { CapacitorAds } from './ads.native';
import { WebAds } from './ads.web';
import { DebugLog } from './debug-log';
import { ConsoleDebugLog } from './debug-log.console';
import { DeviceIdService } from './device-id';
import { CapacitorDeviceId } from './device-id.capacitor';
import { ImmersiveModeService } from './immersive-mode';
import { CapacitorImmersiveMode } from './immersive-mode.native';
import { WebImmersiveMode } from './immersive-mode.web';
import { InAppBrowserService } from './in-app-browser';
import { CapacitorInAppBrowser } from './in-app-browser.native';
import { WebInAppBrowser } from './in-app-browser.web';
import { NativePlayerService } from './native-player';
import { CapacitorNativePlayer } from './native-player.native';
import { WebNativePlayer } from './native-player.web';
import { OrientationService } from './orientation';
import { CapacitorOrientation } from './orientation.native';
import { WebOrientation } from './orientation.web';

/** The platform services: Capacitor's inside the native shell, the web stand-ins elsewhere. */
export function providePlatform(): EnvironmentProviders {
  // Read when the providers are built, not when a service is injected, so a later change of the
  // answer has no effect on them.
  const native = Capacitor.isNativePlatform();
  // On a device `OrientationService` resolves to `CapacitorOrientation`, in a browser to
  // `WebOrientation`. The abstract constructor type is needed because `Type<T>` does not accept an
  // abstract class, and the shared `T` ties both implementations to the service.
  const pick = <T>(
    service: abstract new () => T,
    onDevice: Type<T>,
    inBrowser: Type<T>,
  ): Provider => ({
    provide: service,
    useClass: native ? onDevice : inBrowser,
  });
  // The first two services use the same class everywhere. A provider listed after this set for the
  // same token wins, which is how tests replace `DebugLog`.
  return makeEnvironmentProviders([
    { provide: DebugLog, useClass: ConsoleDebugLog },
    { provide: DeviceIdService, useClass: CapacitorDeviceId },
    pick(AppInfoService, CapacitorAppInfo, WebAppInfo),
    pick(OrientationService, CapacitorOrientation, WebOrientation),
    pick(ImmersiveModeService, CapacitorImmersiveMode, WebImmersiveMode),
    pick(AdsService, CapacitorAds, WebAds),
    pick(NativePlayerService, CapacitorNativePlayer, WebNativePlayer),
    pick(InAppBrowserService, CapacitorInAppBrowser, WebInAppBrowser),
    pick(ShellService, CapacitorShell, WebShell),
  ]);
}
