import { inject, Signal, signal } from '@angular/core';
import { quoted } from '../core/filter-value';
import { AdmobRow } from '../core/records';
import { TableClient } from '../api/table-client';
import { onPageLifecycle } from '../navigation/page-lifecycle';
import { AdsService, AdUnit } from '../platform/ads';
import { AppInfoService } from '../platform/app-info';
import { DebugLog } from '../platform/debug-log';
import { ImmersiveModeService } from '../platform/immersive-mode';
import { Orientation, OrientationService } from '../platform/orientation';

/**
 * How a page sets the phone's screen up and which ads it carries while it is on top.
 * Leave a field out for "nothing".
 */
export interface PageModeRow {
  /** System bars on entry: hidden (immersive) or shown again. */
  readonly systemBars?: 'immersive' | 'show';
  /**
   * Ads on entry. `rowOnly` reads the ad row without an ad call (it serves the play
   * action's interstitials); `banner` also removes the banner on leave.
   */
  readonly ads?: 'rowOnly' | 'banner' | 'interstitial';
  /** Orientation locked on entry, inside the native shell only. */
  readonly lock?: Orientation;
}

/** Ads and screen mode of one page, from its entry to its leave. */
export class PageMode {
  private readonly tables = inject(TableClient);
  private readonly appInfo = inject(AppInfoService);
  private readonly adsService = inject(AdsService);
  private readonly orientation = inject(OrientationService);
  private readonly immersive = inject(ImmersiveModeService);
  private readonly debugLog = inject(DebugLog);

  private readonly row = signal<AdmobRow | undefined>(undefined);
  /** Counts entries, so an answer can tell whether the entry that asked is still on top. */
  private entry = 0;
  private onTop = false;

  /** The first ad row of the latest answered read; undefined before it or without a row. */
  readonly adRow: Signal<AdmobRow | undefined> = this.row.asReadonly();

  constructor(private readonly mode: PageModeRow) {}

  /** Starts each entry step without waiting for the one before. */
  enter(): void {
    this.entry += 1;
    this.onTop = true;
    this.setSystemBars();
    this.readAdRow(this.entry);
    if (this.mode.lock) {
      this.lockOrientation(this.mode.lock).catch((error: unknown) =>
        this.debugLog.log(`Orientation lock ${this.mode.lock} failed`, error),
      );
    }
  }

  leave(): void {
    this.onTop = false;
    if (this.mode.ads === 'banner') {
      this.adsService
        .removeBanner()
        .catch((error: unknown) => this.debugLog.log('Banner removal failed', error));
    }
  }

  /**
   * Locks the orientation inside the native shell and settles once the lock has taken
   * effect; elsewhere it does nothing and settles at once.
   */
  lockOrientation(orientation: Orientation): Promise<void> {
    return this.appInfo.isNativePlatform() ? this.orientation.lock(orientation) : Promise.resolve();
  }

  private setSystemBars(): void {
    const call = this.mode.systemBars;
    if (!call) return;
    this.immersive.isSupported().then(
      () =>
        (call === 'immersive' ? this.immersive.enter() : this.immersive.showSystemBars()).catch(
          (error: unknown) => this.debugLog.log(`System bars (${call}) failed`, error),
        ),
      (error: unknown) => this.debugLog.log('Immersive mode support unknown', error),
    );
  }

  private readAdRow(entry: number): void {
    const ads = this.mode.ads;
    if (!ads) return;
    this.appInfo.getPackageName().then(
      (packageName) =>
        this.tables
          .readTable('z_admob', {
            filter: `appid=${quoted(packageName)} AND status='OPEN'`,
            limit: 100,
          })
          .subscribe({
            next: (rows) => {
              const first = rows[0];
              this.row.set(first);
              if (first) this.makeAdCall(ads, first, entry);
            },
            error: (error: unknown) => this.debugLog.log('Ad configuration read failed', error),
          }),
      (error: unknown) => this.debugLog.log('Package name unavailable', error),
    );
  }

  private makeAdCall(ads: PageModeRow['ads'], row: AdmobRow, entry: number): void {
    if (ads === 'banner') {
      // A banner asked for by an entry that has since left would sit over a screen without one.
      if (!this.onTop || entry !== this.entry) return;
      this.adsService
        .createBanner(bannerUnit(row))
        .catch((error: unknown) => this.debugLog.log('Banner failed', error));
    } else if (ads === 'interstitial') {
      this.adsService
        .prepareInterstitial(interstitialUnit(row))
        .catch((error: unknown) => this.debugLog.log('Interstitial failed', error));
    }
  }
}

/** The page's ads and screen mode, entered and left with the page; call it in a field initialiser. */
export function usePageMode(mode: PageModeRow): PageMode {
  const pageMode = new PageMode(mode);
  onPageLifecycle('ionViewWillEnter', () => pageMode.enter());
  onPageLifecycle('ionViewWillLeave', () => pageMode.leave());
  return pageMode;
}

function bannerUnit(row: AdmobRow): AdUnit {
  return { adId: row.ads_banner ?? '', testing: row.testing };
}

/** Also what the play action hands to the ad network for its interstitials. */
export function interstitialUnit(row: AdmobRow): AdUnit {
  return { adId: row.ads_interstitial ?? '', testing: row.testing };
}
