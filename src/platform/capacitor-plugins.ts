import { InjectionToken } from '@angular/core';
import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { StreamPlayer } from './stream-player-plugin';
import { SystemUi } from './system-ui-plugin';

/**
 * The native services reach each Capacitor plugin through a token, so that a test can put a
 * recording stand-in in its place. The token holds the plugin's methods the app calls, not
 * the plugin itself: a plugin is a Proxy that answers every property name, `ngOnDestroy`
 * included, which Angular would call when the injector goes.
 */
function pluginToken<T extends object, K extends keyof T & string>(
  name: string,
  plugin: T,
  methods: readonly K[],
): InjectionToken<Pick<T, K>> {
  return new InjectionToken<Pick<T, K>>(`${name} plugin`, {
    providedIn: 'root',
    factory: () => {
      const calls = {} as Pick<T, K>;
      for (const method of methods) {
        const call = plugin[method] as (...args: unknown[]) => unknown;
        calls[method] = ((...args: unknown[]) => Reflect.apply(call, plugin, args)) as T[K];
      }
      return calls;
    },
  });
}

export const ADMOB_PLUGIN = pluginToken('AdMob', AdMob, [
  'initialize',
  'showBanner',
  'removeBanner',
  'prepareInterstitial',
  'showInterstitial',
  'addListener',
]);
export const APP_PLUGIN = pluginToken('App', App, ['getInfo', 'exitApp', 'addListener']);
export const BROWSER_PLUGIN = pluginToken('Browser', Browser, ['open']);
export const DEVICE_PLUGIN = pluginToken('Device', Device, ['getId']);
export const SCREEN_ORIENTATION_PLUGIN = pluginToken('ScreenOrientation', ScreenOrientation, [
  'lock',
]);
export const SPLASH_SCREEN_PLUGIN = pluginToken('SplashScreen', SplashScreen, ['hide']);
export const STATUS_BAR_PLUGIN = pluginToken('StatusBar', StatusBar, ['setStyle']);
export const STREAM_PLAYER_PLUGIN = pluginToken('StreamPlayer', StreamPlayer, [
  'play',
  'addListener',
]);
export const SYSTEM_UI_PLUGIN = pluginToken('SystemUi', SystemUi, [
  'isImmersiveSupported',
  'enterImmersive',
  'showSystemBars',
]);
