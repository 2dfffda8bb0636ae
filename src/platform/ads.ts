/** Settings of one ad call, taken from the app's ad row. */
export interface AdUnit {
  /** The ad unit id (`ads_banner` or `ads_interstitial`). */
  adId: string;
  /** Handed to the ad network unchanged (`testing`). */
  testing: unknown;
}

/** The mobile ad network. */
export abstract class AdsService {
  /** Smart banner, bottom centre, shown at once. */
  abstract createBanner(unit: AdUnit): Promise<void>;
  /** Loads an interstitial and shows it as soon as it has loaded. */
  abstract prepareInterstitial(unit: AdUnit): Promise<void>;
  abstract removeBanner(): Promise<void>;
}
