import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import { flagIs } from '../api/flag';
import { AdsService, AdUnit } from './ads';
import { reserveBannerSpace } from './banner-space';

/** The row's test-mode flag as the ad network's boolean. */
function isTesting(testing: unknown): boolean {
  return flagIs(testing, '1') || flagIs(testing, 'true');
}

@Injectable()
export class CapacitorAds extends AdsService {
  private readonly document = inject(DOCUMENT);
  private initialized?: Promise<void>;

  async createBanner(unit: AdUnit): Promise<void> {
    await this.initialize();
    await AdMob.showBanner({
      adId: unit.adId,
      isTesting: isTesting(unit.testing),
      adSize: BannerAdSize.SMART_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  /** The plugin's prepare settles once the ad has loaded; then it is shown. */
  async prepareInterstitial(unit: AdUnit): Promise<void> {
    await this.initialize();
    await AdMob.prepareInterstitial({ adId: unit.adId, isTesting: isTesting(unit.testing) });
    await AdMob.showInterstitial();
  }

  async removeBanner(): Promise<void> {
    await AdMob.removeBanner();
    reserveBannerSpace(this.document, 0);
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
    await AdMob.initialize();
    // The banner is a native view over the web view: keep the page's bottom clear of it.
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) =>
      reserveBannerSpace(this.document, height),
    );
  }
}
