/*
 * Exercises the browser's ad service on the test document, first with ads turned off and then with
 * placeholders. The service is obtained through the platform providers with just `webAds` varied,
 * and the results are read back from the page: the elements added, their styles and the height
 * reserved on the root element. Because that state lives in the shared document, each placeholder
 * test has to clear it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { defaultConfig, RuntimeConfig } from '../config/runtime-config';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { AdsService } from './ads';
import { providePlatform } from './provide-platform';

/**
 * Starts from the default configuration and overrides `webAds` alone. It configures the test
 * module, so it must run before anything is injected in that test.
 */
function webAds(webAds: RuntimeConfig['webAds']): AdsService {
  TestBed.configureTestingModule({
    providers: [
      providePlatform(),
      { provide: RUNTIME_CONFIG, useValue: { ...defaultConfig('http://app.test'), webAds } },
    ],
  });
  return TestBed.inject(AdsService);
}

describe('web ads without placeholders asked for', () => {
  it('show no banner and no interstitial', async () => {
    const ads = webAds('none');
    await ads.createBanner({ adId: 'unit-1', testing: '1' });
    await ads.prepareInterstitial({ adId: 'inter-1', testing: '1' });
    expect(document.querySelectorAll('.ad-banner, .ad-interstitial')).toHaveLength(0);
    // An empty result means the property is not set on the root element: no space was reserved.
    expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('');
  });
});

describe('web ads', () => {
  let ads: AdsService;
  let app: HTMLElement;

  // Adds an app root for the banner's space rule to act on; the tests read its computed `bottom`.
  beforeEach(() => {
    ads = webAds('placeholder');
    app = document.createElement('ion-app');
    app.className = 'ion-page';
    document.body.append(app);
  });

  // The reserved height sits on the root element, which emptying the body would not reach, so the
  // banner is removed through the service first. Emptying the body then takes away the app root
  // and any overlay still open.
  afterEach(async () => {
    await ads.removeBanner();
    document.body.replaceChildren();
  });

  // Queries the document afresh on each call, so it reflects replacements and removals.
  const banners = () => Array.from(document.querySelectorAll<HTMLElement>('.ad-banner'));

  describe('banner', () => {
    it('is a 50 px bar at the bottom labelled "Ad" with its unit, and the app ends above it', async () => {
      await ads.createBanner({ adId: 'unit-1', testing: '1' });

      const [banner] = banners();
      expect(banner.dataset['unit']).toBe('unit-1');
      expect(banner.getAttribute('aria-label')).toBe('Ad');
      expect(banner.getAttribute('role')).toBe('complementary');
      const style = getComputedStyle(banner);
      expect([style.position, style.bottom, style.height]).toEqual(['fixed', '0px', '50px']);
      // The computed style keeps the `var()` text here, so this proves which rule applies; the
      // next line checks the actual 50 px.
      expect(getComputedStyle(app).bottom).toBe('var(--ad-banner-height)');
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('50px');
    });

    it('replaces the shown banner instead of stacking a second', async () => {
      await ads.createBanner({ adId: 'unit-1', testing: '0' });
      await ads.createBanner({ adId: 'unit-2', testing: '0' });

      expect(banners().map((banner) => banner.dataset['unit'])).toEqual(['unit-2']);
    });

    it('is removed, and gives the space back, also when removed twice', async () => {
      await ads.createBanner({ adId: 'unit-1', testing: '0' });
      await ads.removeBanner();
      // The second call finds no banner and must neither throw nor change the result.
      await ads.removeBanner();

      expect(banners()).toEqual([]);
      expect(document.body.classList.contains('ad-banner-shown')).toBe(false);
      // With the space given back, the app's bottom edge must no longer follow the banner height.
      expect(getComputedStyle(app).bottom).not.toBe('var(--ad-banner-height)');
    });
  });

  describe('interstitial', () => {
    const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('.ad-interstitial'));

    it('is a full-screen dialog with its unit, closed by its "Close" button', async () => {
      await ads.prepareInterstitial({ adId: 'inter-1', testing: '0' });

      const [overlay] = overlays();
      expect(overlay.dataset['unit']).toBe('inter-1');
      expect(overlay.getAttribute('role')).toBe('dialog');
      expect(overlay.getAttribute('aria-label')).toBe('Ad');
      const style = getComputedStyle(overlay);
      expect([style.position, style.inset]).toEqual(['fixed', '0px']);

      const close = overlay.querySelector<HTMLButtonElement>('button[aria-label="Close"]');
      // Opening the dialog must move the focus to its button, so the keyboard can act on it
      // straight away.
      expect(document.activeElement).toBe(close);
      close?.click();
      expect(overlays()).toEqual([]);
    });

    it('closes with the Escape key', async () => {
      await ads.prepareInterstitial({ adId: 'inter-1', testing: '0' });
      // Sent to the overlay itself. An event built this way does not bubble, so an ordinary
      // listener on the document would not receive it.
      overlays()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(overlays()).toEqual([]);
    });

    // The second call must take down the first overlay, leaving one dialog with the newer unit.
    it('replaces one still open', async () => {
      await ads.prepareInterstitial({ adId: 'inter-1', testing: '0' });
      await ads.prepareInterstitial({ adId: 'inter-2', testing: '0' });

      expect(overlays().map((overlay) => overlay.dataset['unit'])).toEqual(['inter-2']);
    });
  });
});
