/*
 * Draws ad placeholders as plain DOM elements and keeps a reference to the current bar and the
 * current overlay, so a repeated call replaces the old one instead of stacking another. Both
 * creating methods return without doing anything unless the configuration says 'placeholder'. The
 * bar is fixed over the page, so adding and removing it goes together with reserving and releasing
 * space at the bottom.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { RUNTIME_CONFIG } from '../config/runtime-config.token';
import { AdsService, AdUnit } from './ads';
import { reserveBannerSpace } from './banner-space';
import { BackLayers } from './back-layers';
import { openOverlay, Overlay } from './overlay';

/**
 * Used for the bar's CSS height and for the reserved space, which must agree or the bar would
 * cover content.
 */
const BANNER_HEIGHT = 50;
const BANNER_STYLE =
  `position:fixed;left:0;right:0;bottom:0;height:${BANNER_HEIGHT}px;z-index:30000;` +
  'display:flex;align-items:center;justify-content:center;' +
  'background-color:#2b3040;color:#fff;font:14px sans-serif;letter-spacing:.1em;';

/**
 * Stand-in ads: a bar and an overlay that show where the ad network's views would be, only
 * when config.json asks for them. The ad network itself exists only in the native shell.
 */
@Injectable()
export class WebAds extends AdsService {
  private readonly document = inject(DOCUMENT);
  private readonly backLayers = inject(BackLayers);
  private readonly placeholders = inject(RUNTIME_CONFIG).webAds === 'placeholder';
  private banner?: HTMLElement;
  private interstitial?: Overlay;

  async createBanner(unit: AdUnit): Promise<void> {
    if (!this.placeholders) return;
    this.banner?.remove();
    const banner = this.document.createElement('div');
    banner.className = 'ad-banner';
    banner.dataset['unit'] = unit.adId;
    banner.setAttribute('role', 'complementary');
    banner.setAttribute('aria-label', 'Ad');
    banner.style.cssText = BANNER_STYLE;
    banner.textContent = 'Ad';
    this.document.body.append(banner);
    this.banner = banner;
    reserveBannerSpace(this.document, BANNER_HEIGHT);
  }

  /** A stand-in has nothing to load: it is shown at once. */
  async prepareInterstitial(unit: AdUnit): Promise<void> {
    if (!this.placeholders) return;
    this.interstitial?.remove();
    const overlay = openOverlay(this.document, {
      backLayers: this.backLayers,
      className: 'ad-interstitial',
      label: 'Ad',
      // Uses the overlay constant that is still being assigned, so it may only run after
      // openOverlay has returned.
      onClose: () => {
        overlay.remove();
        // If a newer overlay has taken the field, closing an older one must not clear the newer
        // one's reference.
        if (this.interstitial === overlay) this.interstitial = undefined;
      },
    });
    overlay.element.dataset['unit'] = unit.adId;
    overlay.element.append('Ad');
    this.interstitial = overlay;
  }

  /**
   * Works without a bar too: the removal is skipped and the reserved space is set to 0 again.
   */
  async removeBanner(): Promise<void> {
    this.banner?.remove();
    this.banner = undefined;
    reserveBannerSpace(this.document, 0);
  }
}
