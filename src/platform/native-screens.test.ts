/*
 * Checks, screen by screen, which native plugin calls a page makes for orientation, system bars
 * and ads when it runs on a device. A table holds the expected calls, and one helper builds the
 * page with recording plugins, enters it through Ionic's lifecycle event and answers its ad row
 * request. The cases then compare the recorded calls, let the page leave and count banner
 * removals. The order matters: the ad call is expected only after the ad row has been answered,
 * and the removal only after leaving.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NgZone, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { bindLifecycleEvents } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_URL } from '../api/api-url.token';
import { AdmobRow } from '../core/records';
import { Navigation } from '../navigation/navigation';
import { ChannelPage } from '../pages/channel/channel.page';
import { ChanneldetailPage } from '../pages/channeldetail/channeldetail.page';
import { CommentPage } from '../pages/comment/comment.page';
import { HomePage } from '../pages/home/home.page';
import { EARLY_HOME_READS } from '../first-screen/early-home-reads.token';
import { ListchannelPage } from '../pages/listchannel/listchannel.page';
import { LivePage } from '../pages/live/live.page';
import { NewupdateinfoPage } from '../pages/newupdateinfo/newupdateinfo.page';
import { PlayerPage } from '../pages/player/player.page';
import { PreviewPage } from '../pages/preview/preview.page';
import { SchedulePage } from '../pages/schedule/schedule.page';
import { SchedulelivePage } from '../pages/schedulelive/schedulelive.page';
import { SportslivePage } from '../pages/sportslive/sportslive.page';
import { BROWSER_WINDOW } from './browser-window';
import { DEBUG_BUILD } from './debug-build';
import { DebugLog } from './debug-log';
import { providePlatform } from './provide-platform';
import { FakePlugins, PluginCall } from './testing/fake-plugins';
import { RecordingDebugLog } from './testing/recording-debug-log';
import { settle } from '../testing/settle';

const BASE = 'https://tv.example/webapi5/api';
/**
 * Both units are filled with different names, so a screen that used the wrong one would show up in
 * the adId check; testing 0 is expected to arrive as isTesting false.
 */
const AD_ROW: AdmobRow = { ads_banner: 'banner-unit', ads_interstitial: 'inter-unit', testing: 0 };
const STREAM_PAGE = 'https://tv.example/watch/7';

/**
 * A recorded call is a tuple of the plugin method and its arguments, so these constants compare
 * directly with the recorder's output.
 */
const PORTRAIT: PluginCall = ['ScreenOrientation.lock', { orientation: 'portrait' }];
const LANDSCAPE: PluginCall = ['ScreenOrientation.lock', { orientation: 'landscape' }];
/**
 * The support query comes first and belongs to the expectation, because the comparison covers the
 * whole call list in order.
 */
const SHOW_BARS: readonly PluginCall[] = [
  ['SystemUi.isImmersiveSupported'],
  ['SystemUi.showSystemBars'],
];
const IMMERSIVE: readonly PluginCall[] = [
  ['SystemUi.isImmersiveSupported'],
  ['SystemUi.enterImmersive'],
];
/**
 * Kept as literal constants so that the ad field of the table can be typed as exactly these two
 * names.
 */
const BANNER = 'AdMob.showBanner';
const INTERSTITIAL = 'AdMob.prepareInterstitial';

/**
 * One row of the table: how to open a page and the calls it should make. A page may appear more
 * than once with different parameters.
 */
interface Screen {
  page: Type<unknown>;
  name: string;
  /**
   * Query parameters the page reads from its route snapshot; left out, the page gets an empty map.
   */
  params?: Record<string, string>;
  /** Orientation locks made on creation and entry together. */
  locks: readonly PluginCall[];
  /**
   * The complete ordered list of calls; an empty list asserts that the screen leaves the system
   * bars alone.
   */
  systemUi: readonly PluginCall[];
  /** The ad call made once the ad row has answered, if any. */
  ad?: typeof BANNER | typeof INTERSTITIAL;
  /** Whether leaving removes the banner. */
  removesBanner?: boolean;
}

/**
 * The expectations shared by the list-like screens, spread into their rows; systemUi stays out
 * because it differs between them.
 */
const LIST_SCREEN = { locks: [PORTRAIT], ad: BANNER, removesBanner: true } as const;

/**
 * The two LivePage rows differ in rotate alone: "1" expects one landscape lock, "0" expects none,
 * with the same bars and ad.
 */
const SCREENS: Screen[] = [
  { page: HomePage, name: 'HomePage', locks: [PORTRAIT], systemUi: [] },
  {
    page: PreviewPage,
    name: 'PreviewPage',
    params: { id: '7', type: 'STREAM', title: 'Film' },
    systemUi: SHOW_BARS,
    ...LIST_SCREEN,
  },
  {
    page: ChannelPage,
    name: 'ChannelPage',
    params: { name: 'TV Nasional', category: 'TV' },
    systemUi: SHOW_BARS,
    ...LIST_SCREEN,
  },
  {
    page: ChanneldetailPage,
    name: 'ChanneldetailPage',
    params: { anime: 'Series' },
    systemUi: SHOW_BARS,
    ...LIST_SCREEN,
  },
  {
    page: SportslivePage,
    name: 'SportslivePage',
    params: { param: '1' },
    systemUi: [],
    ...LIST_SCREEN,
  },
  { page: SchedulelivePage, name: 'SchedulelivePage', systemUi: [], ...LIST_SCREEN },
  { page: SchedulePage, name: 'SchedulePage', params: { id: '3' }, systemUi: [], ...LIST_SCREEN },
  {
    page: NewupdateinfoPage,
    name: 'NewupdateinfoPage',
    params: { param: '0' },
    systemUi: [],
    ...LIST_SCREEN,
  },
  { page: ListchannelPage, name: 'ListchannelPage', systemUi: [], ...LIST_SCREEN },
  {
    page: LivePage,
    name: 'LivePage',
    params: { url: STREAM_PAGE, stream: '1', rotate: '1' },
    locks: [LANDSCAPE],
    systemUi: IMMERSIVE,
    ad: INTERSTITIAL,
  },
  {
    page: LivePage,
    name: 'LivePage with rotate "0"',
    params: { url: STREAM_PAGE, stream: '1', rotate: '0' },
    locks: [],
    systemUi: IMMERSIVE,
    ad: INTERSTITIAL,
  },
  {
    page: PlayerPage,
    name: 'PlayerPage',
    params: { url: STREAM_PAGE, stream: '1' },
    locks: [LANDSCAPE],
    systemUi: IMMERSIVE,
    ad: INTERSTITIAL,
  },
  { page: CommentPage, name: 'CommentPage', params: { param: '0' }, locks: [], systemUi: [] },
];

/** A screen made on a device and entered as Ionic's outlet enters it. */
async function enterOnDevice(screen: Screen) {
  // Comes before the providers are built and the page is created, so code that asks about the
  // platform during setup already gets the native answer.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const plugins = new FakePlugins();
  TestBed.configureTestingModule({
    imports: [screen.page],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      providePlatform(),
      ...plugins.providers,
      { provide: API_URL, useValue: BASE },
      { provide: DEBUG_BUILD, useValue: false },
      { provide: DebugLog, useClass: RecordingDebugLog },
      { provide: BROWSER_WINDOW, useValue: { open: vi.fn(), location: { assign: vi.fn() } } },
      { provide: Navigation, useValue: { push: () => Promise.resolve(true) } },
      { provide: EARLY_HOME_READS, useValue: undefined },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(screen.params ?? {}) } },
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(screen.page);
  const element = fixture.nativeElement as HTMLElement;
  // There is no router outlet here, so this connects the lifecycle DOM events on the page's
  // element to the ionView methods of its instance. The returned function removes those listeners.
  const unbind = bindLifecycleEvents(TestBed.inject(NgZone), fixture.componentInstance, element);
  const http = TestBed.inject(HttpTestingController);
  // Waits after dispatching, because a page's handlers may start asynchronous plugin calls that
  // dispatchEvent does not wait for.
  const lifecycle = async (event: 'ionViewWillEnter' | 'ionViewWillLeave') => {
    element.dispatchEvent(new CustomEvent(event));
    await settle();
  };
  await lifecycle('ionViewWillEnter');
  // match accepts any number of pending requests, including none, so screens that never read the
  // ad row pass through here too. It compares the address without query parameters; requests to
  // other tables stay unanswered.
  for (const read of http.match((request) => request.url === `${BASE}/table/z_admob`)) {
    read.flush({ data: [AD_ROW] });
  }
  // Lets the page react to the ad row before the caller reads the recorded calls.
  await settle();
  return { plugins, lifecycle, unbind };
}

describe('screen mode and ads of each screen on the device', () => {
  // Undoes the native platform spy, which would otherwise carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each(SCREENS)('$name', async (screen) => {
    const { plugins, lifecycle, unbind } = await enterOnDevice(screen);
    // Covers everything since the page was created, so an additional or repeated lock fails as
    // well as a missing one.
    expect(plugins.callsTo('ScreenOrientation')).toEqual(screen.locks);
    expect(plugins.callsTo('SystemUi')).toEqual(screen.systemUi);
    // Narrows the list to the two calls that show or prepare an ad, so other AdMob calls cannot
    // affect the comparison.
    const adCalls = plugins
      .callsTo('AdMob')
      .filter(([call]) => call === BANNER || call === INTERSTITIAL);
    // For a screen without an ad this yields the interstitial unit, but the value goes unused
    // because an empty list is expected below.
    const unit = screen.ad === BANNER ? 'banner-unit' : 'inter-unit';
    expect(adCalls).toEqual(
      screen.ad ? [[screen.ad, expect.objectContaining({ adId: unit, isTesting: false })]] : [],
    );

    await lifecycle('ionViewWillLeave');
    // Asks the recorder again, since the earlier list was taken before leaving. The count spans
    // the whole run, so a removal made too early would also raise it.
    const removals = plugins.callsTo('AdMob').filter(([call]) => call === 'AdMob.removeBanner');
    expect(removals).toHaveLength(screen.removesBanner ? 1 : 0);
    unbind();
  });

  it('the live screen opens a page address in the in-app browser', async () => {
    // Kept in portrait, the screen starts its mode without a loading indicator.
    const upright = SCREENS.find((screen) => screen.params?.['rotate'] === '0')!;
    // The search matches just the LivePage row with rotate "0"; the optional access skips rows
    // that have no parameters.
    const { plugins, unbind } = await enterOnDevice(upright);
    // Expects exactly one browser call, carrying the address from the url parameter; its other
    // options are left open.
    expect(plugins.callsTo('Browser')).toEqual([
      ['Browser.open', expect.objectContaining({ url: STREAM_PAGE })],
    ]);
    unbind();
  });
});
