import { Provider } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import {
  ADMOB_PLUGIN,
  APP_PLUGIN,
  BROWSER_PLUGIN,
  DEVICE_PLUGIN,
  SCREEN_ORIENTATION_PLUGIN,
  SPLASH_SCREEN_PLUGIN,
  STATUS_BAR_PLUGIN,
  STREAM_PLAYER_PLUGIN,
  SYSTEM_UI_PLUGIN,
} from '../capacitor-plugins';

/** One call to a plugin: `Plugin.method` and the arguments it was given. */
export type PluginCall = [call: string, ...args: unknown[]];

type Answer = (...args: unknown[]) => unknown;
type Listener = (event: unknown) => void;

/** The plugin methods the native services may call, besides `addListener`. */
const METHODS: [string, unknown, string[]][] = [
  [
    'AdMob',
    ADMOB_PLUGIN,
    ['initialize', 'showBanner', 'removeBanner', 'prepareInterstitial', 'showInterstitial'],
  ],
  ['App', APP_PLUGIN, ['getInfo', 'exitApp']],
  ['Browser', BROWSER_PLUGIN, ['open']],
  ['Device', DEVICE_PLUGIN, ['getId']],
  ['ScreenOrientation', SCREEN_ORIENTATION_PLUGIN, ['lock']],
  ['SplashScreen', SPLASH_SCREEN_PLUGIN, ['hide']],
  ['StatusBar', STATUS_BAR_PLUGIN, ['setStyle']],
  ['StreamPlayer', STREAM_PLAYER_PLUGIN, ['play']],
  ['SystemUi', SYSTEM_UI_PLUGIN, ['isImmersiveSupported', 'enterImmersive', 'showSystemBars']],
];

/**
 * Recording stand-ins for the Capacitor plugins, put in place through their tokens. Every
 * call is kept in `calls` in order; `answers` says what a call settles with (nothing by
 * default; a throwing answer rejects); `emit` fires the listeners added for an event.
 */
export class FakePlugins {
  readonly calls: PluginCall[] = [];
  readonly answers: Record<string, Answer> = {
    'App.getInfo': () => ({ id: 'com.example.tv', version: '1.0.5', name: 'TV', build: '5' }),
    'Device.getId': () => ({ identifier: 'android-id-1' }),
    'SystemUi.isImmersiveSupported': () => ({ supported: true }),
  };
  private readonly listeners = new Map<string, Set<Listener>>();

  readonly providers: Provider[] = METHODS.map(([plugin, token, methods]) => ({
    provide: token,
    useValue: this.plugin(plugin, methods),
  }));

  /** The calls to one plugin, in order. */
  callsTo(plugin: string): PluginCall[] {
    return this.calls.filter(([call]) => call.startsWith(`${plugin}.`));
  }

  /** Fires `Plugin.event` as the native side would. */
  emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  /** How many listeners of `Plugin.event` are still added. */
  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  private plugin(plugin: string, methods: string[]): Record<string, unknown> {
    const fake: Record<string, unknown> = {
      addListener: (event: string, listener: Listener) => this.addListener(plugin, event, listener),
    };
    for (const method of methods) {
      fake[method] = async (...args: unknown[]) => {
        const call = `${plugin}.${method}`;
        this.calls.push([call, ...args]);
        return this.answers[call]?.(...args);
      };
    }
    return fake;
  }

  private async addListener(
    plugin: string,
    event: string,
    listener: Listener,
  ): Promise<PluginListenerHandle> {
    this.calls.push([`${plugin}.addListener`, event]);
    const key = `${plugin}.${event}`;
    const added = this.listeners.get(key) ?? new Set<Listener>();
    added.add(listener);
    this.listeners.set(key, added);
    return { remove: async () => void added.delete(listener) };
  }
}
