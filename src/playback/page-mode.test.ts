/*
 * Drives PageMode and usePageMode against stubbed platform services and Angular's HTTP testing
 * backend, to see which ad, orientation and system-bar calls an entry or a leave leads to. setUp
 * makes fresh stubs and returns them with a helper that builds a PageMode and one that answers its
 * ad read. enter returns nothing and starts promise chains, so a test calls it, settles, answers
 * the request and settles again before it asserts. Steps that must happen at once are asserted
 * without settling. After each test the backend is checked for requests left unmatched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '../api/api-url.token';
import { AdmobRow } from '../core/records';
import { AdsService } from '../platform/ads';
import { AppInfoService } from '../platform/app-info';
import { DebugLog } from '../platform/debug-log';
import { ImmersiveModeService } from '../platform/immersive-mode';
import { OrientationService } from '../platform/orientation';
import { PageMode, PageModeRow, usePageMode } from './page-mode';
import { settle } from '../testing/settle';

const BASE = 'https://tv.example/webapi5/api';
const AD_ROW: AdmobRow = {
  appid: "com.o'neil.tv",
  status: 'OPEN',
  ads_banner: 'banner-unit',
  ads_interstitial: 'interstitial-unit',
  testing: '1',
};

/**
 * Stays pending for good, which lets a test show that another step does not wait for this one.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Off the device by default, so lockOrientation resolves without reaching the orientation stub
 * unless a test passes native: true. Tests change single answers afterwards through the returned
 * mocks, before they call enter.
 */
function setUp({ native = false } = {}) {
  const appInfo = {
    isNativePlatform: vi.fn(() => native),
    getVersionNumber: vi.fn(() => Promise.resolve('1.0.0')),
    getPackageName: vi.fn(() => Promise.resolve("com.o'neil.tv")),
  };
  // PageMode chains catch onto what these return, so each must return a promise; a bare mock
  // returning undefined would throw there.
  const ads = {
    createBanner: vi.fn(() => Promise.resolve()),
    prepareInterstitial: vi.fn(() => Promise.resolve()),
    removeBanner: vi.fn(() => Promise.resolve()),
  };
  const orientation = { lock: vi.fn(() => Promise.resolve()) };
  const immersive = {
    isSupported: vi.fn(() => Promise.resolve(false)),
    enter: vi.fn(() => Promise.resolve()),
    showSystemBars: vi.fn(() => Promise.resolve()),
  };
  const debugLog = { log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: BASE },
      { provide: AppInfoService, useValue: appInfo },
      { provide: AdsService, useValue: ads },
      { provide: OrientationService, useValue: orientation },
      { provide: ImmersiveModeService, useValue: immersive },
      { provide: DebugLog, useValue: debugLog },
    ],
  });
  // Injecting builds the test module, after which providers can no longer be configured; behaviour
  // is varied through the mocks instead.
  const http = TestBed.inject(HttpTestingController);
  // PageMode fills its fields with inject, which throws outside an injection context.
  const modeOf = (row: PageModeRow) => TestBed.runInInjectionContext(() => new PageMode(row));
  /** Answers the ad configuration read of the latest entry. */
  const answerAdRead = async (rows: AdmobRow[]) => {
    // The request is sent from the callback of getPackageName, so without this wait expectOne
    // would find nothing.
    await settle();
    http.expectOne((request) => request.url === `${BASE}/table/z_admob`).flush({ data: rows });
    await settle();
  };
  return { appInfo, ads, orientation, immersive, debugLog, http, modeOf, answerAdRead };
}

describe('PageMode', () => {
  // A request that a test did not match fails it here, so a test that expects no read need not say
  // so itself.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('ad configuration read', () => {
    it("reads the package's open ad rows with the package name quoted", async () => {
      const { http, modeOf } = setUp();
      modeOf({ ads: 'banner' }).enter();
      await settle();
      // A string is compared with the whole address, query included, so this pins the filter, its
      // encoding and the limit together. The apostrophe in com.o'neil.tv is doubled inside the
      // quoted value, and encodeURIComponent leaves apostrophes as they are.
      const request = http.expectOne(
        `${BASE}/table/z_admob?filter=${encodeURIComponent(
          "appid='com.o''neil.tv' AND status='OPEN'",
        )}&limit=100`,
      );
      expect(request.request.method).toBe('GET');
      request.flush({ data: [] });
    });

    it.each([
      { ads: 'banner' as const, call: 'createBanner', adId: 'banner-unit' },
      { ads: 'interstitial' as const, call: 'prepareInterstitial', adId: 'interstitial-unit' },
    ])('makes the $ads call from the first row only', async ({ ads: kind, call, adId }) => {
      const { ads, modeOf, answerAdRead } = setUp();
      const mode = modeOf({ ads: kind });
      mode.enter();
      // A call made from the second row would carry 'other', and one call per row would break the
      // exactly-once check.
      await answerAdRead([AD_ROW, { ...AD_ROW, ads_banner: 'other', ads_interstitial: 'other' }]);
      expect(ads[call as 'createBanner' | 'prepareInterstitial']).toHaveBeenCalledExactlyOnceWith({
        adId,
        testing: '1',
      });
      expect(mode.adRow()).toEqual(AD_ROW);
    });

    // rowOnly matches neither branch of makeAdCall, so the row is stored and no ad is asked for.
    it('keeps the row for the play action without an ad call on the home screen', async () => {
      const { ads, modeOf, answerAdRead } = setUp();
      const mode = modeOf({ ads: 'rowOnly' });
      expect(mode.adRow()).toBeUndefined();
      mode.enter();
      await answerAdRead([AD_ROW]);
      expect(mode.adRow()).toEqual(AD_ROW);
      expect(ads.createBanner).not.toHaveBeenCalled();
      expect(ads.prepareInterstitial).not.toHaveBeenCalled();
    });

    it('makes no ad call and has no ad row when no row is open', async () => {
      const { ads, modeOf, answerAdRead } = setUp();
      const mode = modeOf({ ads: 'banner' });
      mode.enter();
      await answerAdRead([]);
      expect(mode.adRow()).toBeUndefined();
      expect(ads.createBanner).not.toHaveBeenCalled();
    });

    it('reads nothing when the package name cannot be had, and logs it', async () => {
      const { appInfo, ads, debugLog, modeOf } = setUp();
      // The rejection goes to the second handler of then, which logs; the table read sits in the
      // first and is not started.
      appInfo.getPackageName.mockRejectedValue(new Error('unimplemented'));
      modeOf({ ads: 'banner' }).enter();
      await settle();
      expect(ads.createBanner).not.toHaveBeenCalled();
      expect(debugLog.log).toHaveBeenCalled();
    });

    it('goes on without ads when the read fails', async () => {
      const { ads, http, modeOf } = setUp();
      const mode = modeOf({ ads: 'banner' });
      mode.enter();
      await settle();
      http
        .expectOne((request) => request.url === `${BASE}/table/z_admob`)
        .flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(mode.adRow()).toBeUndefined();
      expect(ads.createBanner).not.toHaveBeenCalled();
    });

    it('reads again on every entry', async () => {
      const { ads, modeOf, answerAdRead } = setUp();
      const mode = modeOf({ ads: 'banner' });
      mode.enter();
      await answerAdRead([AD_ROW]);
      mode.leave();
      mode.enter();
      await answerAdRead([{ ...AD_ROW, ads_banner: 'second-unit' }]);
      // The second entry sends its own read and no row is reused, so both the ad call and the
      // signal move on to the new unit.
      expect(ads.createBanner).toHaveBeenLastCalledWith({ adId: 'second-unit', testing: '1' });
      expect(mode.adRow()?.ads_banner).toBe('second-unit');
    });
  });

  describe('banner on leave', () => {
    it('removes the banner on leave; pages without a banner remove nothing', () => {
      const { ads, modeOf } = setUp();
      modeOf({ ads: 'interstitial' }).leave();
      modeOf({ ads: 'rowOnly' }).leave();
      expect(ads.removeBanner).not.toHaveBeenCalled();
      modeOf({ ads: 'banner' }).leave();
      expect(ads.removeBanner).toHaveBeenCalledOnce();
    });

    it('creates no banner when the page was left before the read answered', async () => {
      const { ads, http, modeOf } = setUp();
      const mode = modeOf({ ads: 'banner' });
      mode.enter();
      await settle();
      // Leaving clears onTop while the entry number stays 1, so it is onTop that stops the banner
      // when the answer comes.
      mode.leave();
      http
        .expectOne((request) => request.url === `${BASE}/table/z_admob`)
        .flush({ data: [AD_ROW] });
      await settle();
      expect(ads.createBanner).not.toHaveBeenCalled();
      // The row is stored before makeAdCall checks whether the page is still on top, so it is kept
      // although no banner is made.
      expect(mode.adRow()).toEqual(AD_ROW);
    });

    it('creates the banner only for the latest entry when an earlier read answers late', async () => {
      const { ads, http, modeOf } = setUp();
      const mode = modeOf({ ads: 'banner' });
      mode.enter();
      await settle();
      mode.leave();
      mode.enter();
      await settle();
      // Both reads are open, in the order sent. By now the page is on top again, so onTop alone
      // would let the first answer through; its entry number 1 against the current 2 is what stops
      // 'stale-unit'.
      const [first, second] = http.match((request) => request.url === `${BASE}/table/z_admob`);
      first.flush({ data: [{ ...AD_ROW, ads_banner: 'stale-unit' }] });
      second.flush({ data: [AD_ROW] });
      await settle();
      expect(ads.createBanner).toHaveBeenCalledExactlyOnceWith({
        adId: 'banner-unit',
        testing: '1',
      });
    });
  });

  describe('orientation', () => {
    it.each([
      { native: true, locks: [['portrait']] },
      { native: false, locks: [] },
    ])('locks portrait on entry only on the device (native: $native)', ({ native, locks }) => {
      const { orientation, modeOf, http } = setUp({ native });
      modeOf({ lock: 'portrait' }).enter();
      expect(orientation.lock.mock.calls).toEqual(locks);
      http.verify();
    });

    it('locks at once, without waiting for the system bars or the ad read', () => {
      const { appInfo, immersive, orientation, modeOf } = setUp({ native: true });
      // Both questions stay unanswered, so an enter that awaited either step would not get to the
      // lock.
      immersive.isSupported.mockReturnValue(never());
      appInfo.getPackageName.mockReturnValue(never());
      modeOf({ systemBars: 'show', ads: 'banner', lock: 'portrait' }).enter();
      expect(orientation.lock).toHaveBeenCalledWith('portrait');
    });

    it('settles lockOrientation once the device lock has taken effect', async () => {
      const { orientation, modeOf } = setUp({ native: true });
      // A promise's executor runs while the promise is constructed, so takeEffect is assigned
      // before it is called, which the compiler cannot see; hence the exclamation mark.
      let takeEffect!: () => void;
      orientation.lock.mockReturnValue(new Promise<void>((resolve) => (takeEffect = resolve)));
      const locked = vi.fn();
      void modeOf({}).lockOrientation('landscape').then(locked);
      await settle();
      expect(orientation.lock).toHaveBeenCalledWith('landscape');
      expect(locked).not.toHaveBeenCalled();
      takeEffect();
      await settle();
      expect(locked).toHaveBeenCalled();
    });

    it('settles lockOrientation at once off the device, without a lock', async () => {
      const { orientation, modeOf } = setUp({ native: false });
      await expect(modeOf({}).lockOrientation('landscape')).resolves.toBeUndefined();
      expect(orientation.lock).not.toHaveBeenCalled();
    });
  });

  describe('system bars', () => {
    // The two immersive rows differ in the support answer and expect the same call: PageMode waits
    // for the answer but does not look at its value.
    it.each([
      { systemBars: 'immersive' as const, supported: false, made: 'enter' },
      { systemBars: 'immersive' as const, supported: true, made: 'enter' },
      { systemBars: 'show' as const, supported: false, made: 'showSystemBars' },
    ])(
      'makes the $systemBars call once support is answered ($supported)',
      async ({ systemBars, supported, made }) => {
        const { immersive, modeOf } = setUp();
        immersive.isSupported.mockResolvedValue(supported);
        modeOf({ systemBars }).enter();
        await settle();
        const other = made === 'enter' ? 'showSystemBars' : 'enter';
        expect(immersive[made as 'enter' | 'showSystemBars']).toHaveBeenCalledOnce();
        expect(immersive[other]).not.toHaveBeenCalled();
      },
    );

    it('skips the call and logs when the support question fails', async () => {
      const { immersive, debugLog, modeOf } = setUp();
      immersive.isSupported.mockRejectedValue(new Error('no plugin'));
      modeOf({ systemBars: 'immersive' }).enter();
      await settle();
      expect(immersive.enter).not.toHaveBeenCalled();
      expect(debugLog.log).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    });

    it('leaves the system bars alone on pages without a system-bar call', async () => {
      const { immersive, modeOf, answerAdRead } = setUp();
      modeOf({ ads: 'banner', lock: 'portrait' }).enter();
      await answerAdRead([]);
      expect(immersive.isSupported).not.toHaveBeenCalled();
    });
  });

  describe('page lifecycle', () => {
    @Component({ template: '' })
    class BannerPage {
      /**
       * Field initialisers run in the component's injection context, which PageMode's inject calls
       * need.
       */
      readonly pageMode = usePageMode({ ads: 'banner' });
    }

    it("enters and leaves with the page's own lifecycle events, and stops once destroyed", async () => {
      const { ads, answerAdRead } = setUp();
      const fixture = TestBed.createComponent(BannerPage);
      const page = fixture.nativeElement as HTMLElement;
      // Dispatched on the host element by hand, where Ionic would fire it on the page; no router
      // outlet takes part in this test.
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      await answerAdRead([AD_ROW]);
      expect(ads.createBanner).toHaveBeenCalledOnce();
      page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      expect(ads.removeBanner).toHaveBeenCalledOnce();
      fixture.destroy();
      // With the listeners gone neither event does anything. A read started by this enter would be
      // caught by verify, and a second removal by the count below.
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      await settle();
      expect(ads.removeBanner).toHaveBeenCalledOnce();
    });
  });
});
