import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { flagIs } from '../core/flag';
import { AdsService, AdUnit } from './ads';
import { reserveBannerSpace } from './banner-space';
import { ADMOB_PLUGIN } from './capacitor-plugins';
import { DEBUG_BUILD } from './debug-build';

@Injectable()
export class CapacitorAds extends AdsService {
  private readonly document = inject(DOCUMENT);
  private readonly adMob = inject(ADMOB_PLUGIN);
  private readonly debugBuild = inject(DEBUG_BUILD);
  private initialized?: Promise<void>;

  async createBanner(unit: AdUnit): Promise<void> {
    await this.initialize();
    await this.adMob.showBanner({
      adId: unit.adId,
      isTesting: this.isTesting(unit),
      adSize: BannerAdSize.SMART_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  /** The plugin's prepare settles once the ad has loaded; then it is shown. */
  async prepareInterstitial(unit: AdUnit): Promise<void> {
    await this.initialize();
    await this.adMob.prepareInterstitial({ adId: unit.adId, isTesting: this.isTesting(unit) });
    await this.adMob.showInterstitial();
  }

  async removeBanner(): Promise<void> {
    await this.adMob.removeBanner();
    reserveBannerSpace(this.document, 0);
  }

  /**
   * The row's test-mode flag as the ad network's boolean. A development build always asks
   * for test ads (the plugin then swaps in Google's test unit ids): live ads must never be
   * shown to a developer's device.
   */
  private isTesting(unit: AdUnit): boolean {
    return this.debugBuild || flagIs(unit.testing, '1') || flagIs(unit.testing, 'true');
  }

  /** Once per launch; a failed start is tried again by the next ad call. */
  private initialize(): Promise<void> {
    this.initialized ??= this.start().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  private async start(): Promise<void> {
    await this.adMob.initialize();
    // The banner is a native view over the web view: keep the page's bottom clear of it.
    await this.adMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) =>
      reserveBannerSpace(this.document, height),
    );
  }
}
