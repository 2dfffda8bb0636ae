/*
 * Runs the app's platform services as they are on a device, with the Capacitor plugins replaced by
 * recording fakes and the HTTP backend by Angular's testing one. A test calls setUp, starts the
 * shell, a page mode, a play or a single service, answers the expected requests and emits plugin
 * events, then compares the recorded plugin calls. Much of the work passes through promises, so
 * `settle` stands between a trigger and the check or the next request that depends on it. The
 * first group differs: it checks only which class providePlatform puts behind each abstract
 * service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AbstractType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AlertButton, AlertOptions, provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController, MenuController } from '../ionic/overlay-controllers';
import { API_URL } from '../api/api-url.token';
import { AdmobRow } from '../core/records';
import { AppShell } from '../app/app-shell';
import { Navigation } from '../navigation/navigation';
import { defaultConfig } from '../config/runtime-config';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { PageMode } from '../playback/page-mode';
import { PlaySteps } from '../playback/play-steps';
import { ReportFields } from '../playback/report-record';
import { ReportsService } from '../playback/reports';
import { AdsService } from './ads';
import { CapacitorAds } from './ads.native';
import { WebAds } from './ads.web';
import { AppInfoService } from './app-info';
import { CapacitorAppInfo } from './app-info.native';
import { WebAppInfo } from './app-info.web';
import { ShellService } from './app-shell-service';
import { CapacitorShell } from './app-shell-service.native';
import { WebShell } from './app-shell-service.web';
import { BROWSER_WINDOW } from './browser-window';
import { DebugLog } from './debug-log';
import { DEBUG_BUILD } from './debug-build';
import { DeviceIdService } from './device-id';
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
import { providePlatform } from './provide-platform';
import { FakePlugins } from './testing/fake-plugins';
import { RecordingDebugLog } from './testing/recording-debug-log';
import { settle } from '../testing/settle';

const BASE = 'https://tv.example/webapi5/api';
const STORE = 'market://details?id=com.example.tv';
/**
 * expectOne compares a text with the full address, query included, so the filter has to be encoded
 * as the app sends it: `=` becomes `%3D`, while the quotes and dots stay as they are. The end
 * reads `filter=name%3D'com.example.tv'`.
 */
const VERSION_READ = `${BASE}/table/z_version?filter=${encodeURIComponent("name='com.example.tv'")}`;
/**
 * Only the filter's value is encoded, giving `filter=status%3D1&limit=500`; the `&` before the
 * limit must stay a separator.
 */
const NOTICE_READ = `${BASE}/table/z_status_app?filter=${encodeURIComponent('status=1')}&limit=500`;
/**
 * `testing` is text, not a number or boolean: '0' leads to `isTesting: false`, and the
 * interstitial test overrides it with '1' to get true.
 */
const AD_ROW: AdmobRow = {
  ads_banner: 'ca-app-pub-1/banner',
  ads_interstitial: 'ca-app-pub-1/interstitial',
  testing: '0',
};
const REPORT: ReportFields = { id_channel: 7, name: 'News', title: 'News 24', url: 'https://a/b' };

/** The app's services as `providePlatform` picks them on a device, over recording plugins. */
function setUp({ debugBuild = false } = {}) {
  // Set before providePlatform() is called below, so that the choice of services already sees a
  // device.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const plugins = new FakePlugins();
  // Holds just the members BrowserWindow declares. Being spies, they leave the test page and its
  // history where they are.
  const browserWindow = {
    open: vi.fn(),
    location: { assign: vi.fn() },
    history: { back: vi.fn() },
  };
  const reports = { fileAutomatic: vi.fn() };
  const shown: AlertOptions[] = [];
  // No overlay is drawn: the options are kept in `shown`, in the order the alerts were created,
  // and `present` merely resolves. The tests then use the buttons straight from those options.
  const alerts = {
    create: (options: AlertOptions) => {
      shown.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  TestBed.configureTestingModule({
    imports: [AppShell],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      providePlatform(),
      ...plugins.providers,
      { provide: API_URL, useValue: BASE },
      { provide: DEBUG_BUILD, useValue: debugBuild },
      { provide: DebugLog, useClass: RecordingDebugLog },
      { provide: BROWSER_WINDOW, useValue: browserWindow },
      { provide: ReportsService, useValue: reports },
      { provide: AlertController, useValue: alerts },
      { provide: MenuController, useValue: { close: () => Promise.resolve(true) } },
      { provide: Navigation, useValue: { push: () => Promise.resolve(true) } },
    ],
  });
  // The first injection builds the test module, after which its providers can no longer be
  // changed. What a test wants different has to go in through setUp's argument or, later, through
  // `plugins.answers`.
  const http = TestBed.inject(HttpTestingController);
  const debugLog = TestBed.inject(DebugLog) as RecordingDebugLog;
  // Does what a tap on the button would: runs its handler, then lets the follow-up work finish. A
  // missing alert throws here, but a missing button is passed over silently and shows only in the
  // expectations that follow.
  const press = async (options: AlertOptions | undefined, text: string) => {
    const button = (options?.buttons as AlertButton[]).find((b) => b.text === text);
    await button?.handler?.(undefined);
    await settle();
  };
  return { plugins, browserWindow, reports, shown, http, debugLog, press };
}

/** The shell, whose menu entries are a deferred part of it. */
async function createShell() {
  // Awaited first, because createComponent is synchronous and cannot wait for parts of the
  // component that load asynchronously.
  await TestBed.compileComponents();
  return TestBed.createComponent(AppShell);
}

describe('providePlatform', () => {
  // Without this the faked isNativePlatform would carry over into the next case.
  afterEach(() => vi.restoreAllMocks());

  // The services of both rows stand in the order of `abstractServices` below, since the comparison
  // goes position by position. A new platform service needs an entry in all three lists, at the
  // same place.
  it.each([
    {
      native: true,
      services: [
        CapacitorAppInfo,
        CapacitorShell,
        CapacitorOrientation,
        CapacitorImmersiveMode,
        CapacitorAds,
        CapacitorNativePlayer,
        CapacitorInAppBrowser,
      ],
    },
    {
      native: false,
      services: [
        WebAppInfo,
        WebShell,
        WebOrientation,
        WebImmersiveMode,
        WebAds,
        WebNativePlayer,
        WebInAppBrowser,
      ],
    },
  ])('uses the services of its platform (native: $native)', ({ native, services }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: [providePlatform(), { provide: RUNTIME_CONFIG, useValue: defaultConfig(BASE) }],
    });
    const abstractServices: AbstractType<object>[] = [
      AppInfoService,
      ShellService,
      OrientationService,
      ImmersiveModeService,
      AdsService,
      NativePlayerService,
      InAppBrowserService,
    ];
    expect(abstractServices.map((service) => TestBed.inject(service).constructor)).toEqual(
      services,
    );
  });
});

describe('the app inside the native shell', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is why tests that start the shell answer
    // the version read even when they are about something else.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('start-up', () => {
    it("hides the splash and sets the status bar's default style, asking the app for its version", async () => {
      const { plugins, http } = setUp();
      await createShell();
      await settle();
      // An empty list means there is no version row to compare with, so no alert comes in the way
      // of the start-up calls checked here.
      http.expectOne(VERSION_READ).flush({ data: [] });
      expect(plugins.callsTo('SplashScreen')).toEqual([['SplashScreen.hide']]);
      expect(plugins.callsTo('StatusBar')).toEqual([['StatusBar.setStyle', { style: 'DEFAULT' }]]);
      // The full list in order: the back button is listened to before the app is first asked for
      // its info, and a further App call would fail the test.
      expect(plugins.callsTo('App')).toEqual([
        ['App.addListener', 'backButton'],
        ['App.getInfo'],
        ['App.getInfo'],
      ]);
    });

    it("takes Android's back button: Back in the app's history, out of the app from its first entry", async () => {
      const { plugins, browserWindow, http } = setUp();
      await createShell();
      await settle();
      http.expectOne(VERSION_READ).flush({ data: [] });
      // Exactly one listener: with a second one, a single press would go back twice.
      expect(plugins.listening('App.backButton')).toBe(1);

      // The back call is expected at once, without `settle`; leaving the app, further down, goes
      // through promises and needs the wait.
      plugins.emit('App.backButton', { canGoBack: true });
      expect(browserWindow.history.back).toHaveBeenCalledOnce();
      expect(plugins.callsTo('App')).not.toContainEqual(['App.exitApp']);

      plugins.emit('App.backButton', { canGoBack: false });
      await settle();
      // Still the one call from the first press, so the second press left the app without also
      // going back.
      expect(browserWindow.history.back).toHaveBeenCalledOnce();
      expect(plugins.callsTo('App')).toContainEqual(['App.exitApp']);
    });

    it('opens the store page in the main view and exits from the update alert', async () => {
      const { plugins, browserWindow, shown, http, press } = setUp();
      await createShell();
      await settle();
      // Version 1.0.6 brings up the update alert, whereas the row with 1.0.5 in the next test lets
      // start-up go on to the notice read.
      http.expectOne(VERSION_READ).flush({ data: [{ version: '1.0.6', url: STORE }] });
      await settle();
      await press(shown[0], 'PLAYSTORE');
      // The address is a `market:` one, which the shell accepts for the main view but the in-app
      // browser refuses.
      expect(browserWindow.location.assign).toHaveBeenCalledExactlyOnceWith(STORE);
      expect(plugins.callsTo('App').at(-1)).toEqual(['App.exitApp']);
    });

    it('exits the app from the closing notice', async () => {
      const { plugins, shown, http, press } = setUp();
      await createShell();
      await settle();
      http.expectOne(VERSION_READ).flush({ data: [{ version: '1.0.5', url: STORE }] });
      await settle();
      // The notice is requested only after the version answer has been worked through, hence the
      // `settle` before this line; expectOne does not wait for a request to appear.
      http.expectOne(NOTICE_READ).flush({ data: [{ type: '0', description: 'Closed' }] });
      await settle();
      // Showing the notice must not end the app by itself; only the press on its button does.
      expect(plugins.callsTo('App')).not.toContainEqual(['App.exitApp']);
      await press(shown[0], 'Close');
      expect(plugins.callsTo('App').at(-1)).toEqual(['App.exitApp']);
    });

    it('logs a failed splash or status bar call and goes on', async () => {
      const { plugins, http, debugLog } = setUp();
      // Has to be in place before createShell, because the status bar is set during start-up.
      plugins.answers['StatusBar.setStyle'] = () => {
        throw new Error('not implemented');
      };
      await createShell();
      await settle();
      // Finding this request is the proof that start-up went on after the failure.
      http.expectOne(VERSION_READ).flush({ data: [] });
      // Errors are compared by content, not identity, so a new Error with the same message matches
      // the one thrown above.
      expect(debugLog.entries).toContainEqual({
        message: 'Platform start failed',
        detail: new Error('not implemented'),
      });
    });
  });

  describe('screen mode and ads of a page', () => {
    // Answers the read of the ad row a page makes on entering. The first `settle` lets the request
    // go out, the second lets the ad calls that depend on the row run. The match is on `url`
    // alone, which leaves out parameters set separately on the request.
    const answerAdRead = async (http: HttpTestingController, rows: AdmobRow[]) => {
      await settle();
      http.expectOne((request) => request.url === `${BASE}/table/z_admob`).flush({ data: rows });
      await settle();
    };

    it('a list screen shows the bars, locks portrait and shows the smart banner at the bottom', async () => {
      const { plugins, http } = setUp();
      // PageMode is made with `new` rather than by the injector, so it needs an injection context
      // to reach its services.
      const mode = TestBed.runInInjectionContext(
        () => new PageMode({ systemBars: 'show', ads: 'banner', lock: 'portrait' }),
      );
      mode.enter();
      await answerAdRead(http, [AD_ROW]);
      expect(plugins.callsTo('ScreenOrientation')).toEqual([
        ['ScreenOrientation.lock', { orientation: 'portrait' }],
      ]);
      // Support is asked about first, even when the bars are only to be shown.
      expect(plugins.callsTo('SystemUi')).toEqual([
        ['SystemUi.isImmersiveSupported'],
        ['SystemUi.showSystemBars'],
      ]);
      // The size listener is added before the banner is shown, so that the first reported height
      // is not missed. `isTesting` is false because the row says '0' and setUp was called without
      // a debug build.
      expect(plugins.callsTo('AdMob')).toEqual([
        ['AdMob.initialize'],
        ['AdMob.addListener', 'bannerAdSizeChanged'],
        [
          'AdMob.showBanner',
          {
            adId: 'ca-app-pub-1/banner',
            isTesting: false,
            adSize: 'SMART_BANNER',
            position: 'BOTTOM_CENTER',
          },
        ],
      ]);
      mode.leave();
      await settle();
      expect(plugins.callsTo('AdMob').at(-1)).toEqual(['AdMob.removeBanner']);
    });

    it('keeps the bottom of the app clear of the banner at the height the plugin reports', async () => {
      const { plugins, http } = setUp();
      const mode = TestBed.runInInjectionContext(() => new PageMode({ ads: 'banner' }));
      mode.enter();
      await answerAdRead(http, [AD_ROW]);
      // The reported height becomes the CSS variable the app's bottom edge is lifted by: 56 gives
      // `56px`. Leaving the page removes the variable, which then reads as an empty string.
      plugins.emit('AdMob.bannerAdSizeChanged', { width: 390, height: 56 });
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('56px');
      mode.leave();
      await settle();
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('');
    });

    it('a player screen locks landscape, enters immersive mode and shows an interstitial', async () => {
      const { plugins, http } = setUp();
      const mode = TestBed.runInInjectionContext(
        () => new PageMode({ systemBars: 'immersive', ads: 'interstitial' }),
      );
      // This mode has no `lock` of its own, so the single lock call expected below can only come
      // from here.
      await mode.lockOrientation('landscape');
      mode.enter();
      await answerAdRead(http, [{ ...AD_ROW, testing: '1' }]);
      expect(plugins.callsTo('ScreenOrientation')).toEqual([
        ['ScreenOrientation.lock', { orientation: 'landscape' }],
      ]);
      expect(plugins.callsTo('SystemUi')).toEqual([
        ['SystemUi.isImmersiveSupported'],
        ['SystemUi.enterImmersive'],
      ]);
      // The first two AdMob calls are skipped unchecked; what counts is that the interstitial is
      // prepared before it is shown.
      expect(plugins.callsTo('AdMob').slice(2)).toEqual([
        ['AdMob.prepareInterstitial', { adId: 'ca-app-pub-1/interstitial', isTesting: true }],
        ['AdMob.showInterstitial'],
      ]);
      mode.leave();
      await settle();
      // An interstitial page has put up no banner, so leaving it must not remove one.
      expect(plugins.callsTo('AdMob')).not.toContainEqual(['AdMob.removeBanner']);
    });

    it('asks for test ads in a development build whatever the row says', async () => {
      const { plugins, http } = setUp({ debugBuild: true });
      // The row says '0', yet `isTesting` has to come out true: the development build overrides
      // the row in this direction.
      TestBed.runInInjectionContext(() => new PageMode({ ads: 'banner' })).enter();
      await answerAdRead(http, [AD_ROW]);
      expect(plugins.callsTo('AdMob')).toContainEqual([
        'AdMob.showBanner',
        expect.objectContaining({ adId: 'ca-app-pub-1/banner', isTesting: true }),
      ]);
    });

    it('starts the ad network once for all the ad calls of a launch', async () => {
      const { plugins, http } = setUp();
      const mode = TestBed.runInInjectionContext(() => new PageMode({ ads: 'banner' }));
      mode.enter();
      await answerAdRead(http, [AD_ROW]);
      // The page is entered again without waiting for the leave to finish. The ad row is read anew
      // on each entry, so a second answer is needed, while the initialization from the first entry
      // is reused.
      mode.leave();
      mode.enter();
      await answerAdRead(http, [AD_ROW]);
      expect(plugins.callsTo('AdMob').filter(([call]) => call === 'AdMob.initialize')).toHaveLength(
        1,
      );
      expect(plugins.callsTo('AdMob').filter(([call]) => call === 'AdMob.showBanner')).toHaveLength(
        2,
      );
    });
  });

  describe('native stream player', () => {
    // The ad row is handed over directly, so these plays need no answer for an ad read; a request
    // for one would fail the `verify` after the test.
    const play = (interstitial: 'right after' | 'on success', controls: unknown = '1') =>
      TestBed.inject(PlaySteps).nativePlay({
        url: 'https://cdn.example/live.m3u8',
        controls,
        report: REPORT,
        interstitial,
        adRow: AD_ROW,
      });
    const interstitials = (plugins: FakePlugins) =>
      plugins.callsTo('AdMob').filter(([call]) => call === 'AdMob.prepareInterstitial');

    // The plugin gets a real boolean: the text '0' and the number 0 both turn the controls off,
    // and '1' turns them on.
    it.each([
      { controls: '1', shown: true },
      { controls: '0', shown: false },
      { controls: 0, shown: false },
      { controls: undefined, shown: true },
    ])('plays the address in the plugin, controls $controls', async ({ controls, shown }) => {
      const { plugins } = setUp();
      play('on success', controls);
      await settle();
      // All three listeners are added before `play`, so that an event sent early in playback still
      // finds them. The first play of a test has session 1, the number its events must carry.
      expect(plugins.callsTo('StreamPlayer')).toEqual([
        ['StreamPlayer.addListener', 'success'],
        ['StreamPlayer.addListener', 'error'],
        ['StreamPlayer.addListener', 'end'],
        [
          'StreamPlayer.play',
          { url: 'https://cdn.example/live.m3u8', session: 1, controls: shown },
        ],
      ]);
    });

    it('prepares the interstitial right after starting the player', async () => {
      const { plugins } = setUp();
      play('right after');
      await settle();
      // No player event has been emitted, so the interstitial follows from the start alone.
      expect(interstitials(plugins)).toEqual([
        ['AdMob.prepareInterstitial', { adId: 'ca-app-pub-1/interstitial', isTesting: false }],
      ]);
    });

    it('prepares the interstitial only once the player reports success', async () => {
      const { plugins, reports } = setUp();
      play('on success');
      await settle();
      // The play has started by now, yet without a success event there must be no ad. This check
      // gives the one after the event its meaning.
      expect(interstitials(plugins)).toEqual([]);
      plugins.emit('StreamPlayer.success', { session: 1 });
      await settle();
      expect(interstitials(plugins)).toHaveLength(1);
      expect(reports.fileAutomatic).not.toHaveBeenCalled();
    });

    it("files the report on the player's error and stops listening at its end", async () => {
      const { plugins, reports } = setUp();
      play('on success');
      await settle();
      plugins.emit('StreamPlayer.error', { session: 1, message: 'ERROR_CODE_IO_BAD_HTTP_STATUS' });
      // Checked without `settle`: the report is filed while the event is being handled.
      expect(reports.fileAutomatic).toHaveBeenCalledExactlyOnceWith(REPORT);
      expect(interstitials(plugins)).toEqual([]);
      // The wait after this event is there because a Capacitor listener is removed through a
      // promise.
      plugins.emit('StreamPlayer.end', { session: 1 });
      await settle();
      expect(
        ['success', 'error', 'end'].map((e) => plugins.listening(`StreamPlayer.${e}`)),
      ).toEqual([0, 0, 0]);
    });

    it("ignores an older play's events once a newer play has started", async () => {
      const { plugins, reports } = setUp();
      // The two plays start back to back and get sessions 1 and 2. Both may hear the same plugin
      // events, so the session number decides which play an event belongs to.
      play('on success');
      play('on success');
      await settle();
      plugins.emit('StreamPlayer.error', { session: 1, message: 'replaced' });
      plugins.emit('StreamPlayer.end', { session: 1 });
      plugins.emit('StreamPlayer.success', { session: 2 });
      await settle();
      // One report in all, not one for each play that was started. Likewise the success of session
      // 2 brings one interstitial, and the end of session 1 leaves the newer play's listener in
      // place.
      expect(reports.fileAutomatic).toHaveBeenCalledOnce();
      expect(interstitials(plugins)).toHaveLength(1);
      expect(plugins.listening('StreamPlayer.success')).toBe(1);
    });

    it('reports a player that cannot start (no native plugin) as an error', async () => {
      const { plugins, reports, debugLog } = setUp();
      // Only `play` fails; adding the listeners before it still works. They therefore have to be
      // taken off again, which the last expectation checks.
      plugins.answers['StreamPlayer.play'] = () => {
        throw new Error('"StreamPlayer" plugin is not implemented on android');
      };
      play('right after');
      await settle();
      // A failed start counts like an error event from the player: the same report, filed once.
      expect(reports.fileAutomatic).toHaveBeenCalledExactlyOnceWith(REPORT);
      expect(debugLog.entries.map((entry) => entry.message)).toContain('Stream player failed');
      expect(plugins.listening('StreamPlayer.error')).toBe(0);
    });
  });

  it("takes the device id from the platform's device plugin", async () => {
    const { plugins } = setUp();
    // The plugin answers with an object; the service hands on only its `identifier`.
    await expect(TestBed.inject(DeviceIdService).getId()).resolves.toBe('android-id-1');
    expect(plugins.callsTo('Device')).toEqual([['Device.getId']]);
  });

  describe('in-app browser', () => {
    it('opens a web address full screen in the toolbar colour of the app', async () => {
      const { plugins } = setUp();
      await TestBed.inject(InAppBrowserService).open('https://example.com/watch?v=1');
      // The colour is written out because the service keeps its constant to itself; changing it
      // there means changing it here.
      expect(plugins.callsTo('Browser')).toEqual([
        [
          'Browser.open',
          {
            url: 'https://example.com/watch?v=1',
            toolbarColor: '#181b23',
            presentationStyle: 'fullscreen',
          },
        ],
      ]);
    });

    it.each(['javascript:alert(1)', 'file:///sdcard/a.html', '/relative'])(
      'opens nothing for %s and logs it',
      async (address) => {
        const { plugins, debugLog } = setUp();
        await TestBed.inject(InAppBrowserService).open(address);
        // The address is checked before the plugin is touched, so not even a failed open may be
        // recorded. `/relative` is refused for having no scheme.
        expect(plugins.callsTo('Browser')).toEqual([]);
        expect(debugLog.entries).toEqual([{ message: 'Address refused', detail: address }]);
      },
    );
  });
});
