/**
 * The advertising service (AdMob on the device): one banner at the bottom and
 * full-screen interstitials.
 *
 * Browser: a stand-in that shows where the advertisements go, clearly marked
 * as such: a banner place at the foot of the screen and a full-screen place
 * with a close button. The results of the service are of no interest to the
 * app, but every promise settles, so callers may ignore them safely.
 */

export interface AdDefaults {
  /** "smart": full width with a height the service picks for the screen. */
  bannerSize: 'smart' | 'adaptive' | 'banner';
  /** Test advertisements instead of real ones. */
  testing: boolean;
  /** Interstitials show themselves as soon as they have loaded. */
  autoShowInterstitial: boolean;
  /** Colour behind the banner where the platform lets it be set (CSS colour). */
  backgroundColor: string;
  /** Leave room for the status bar above a top banner. */
  offsetTopBar: boolean;
  /**
   * Every request is treated as meant for children: child-directed, under the
   * age of consent, general-audience content only, never personalised.
   */
  childDirected: boolean;
}

export interface AdsService {
  readonly available: boolean;
  /** Starts the service with the defaults every later call uses. Rejects with the service's error. */
  initialize(defaults: AdDefaults): Promise<void>;
  /**
   * Shows the banner of unit `adId` at the bottom centre of the screen. The app's
   * view is shortened to make room, so the banner never covers content. Showing
   * the same unit again while it is up does nothing.
   */
  showBanner(adId: string): Promise<void>;
  /** Hides the banner and gives its room back; does nothing when none is up. */
  hideBanner(): Promise<void>;
  /**
   * Loads an interstitial of unit `adId` and shows it once loaded (when the
   * defaults ask for that). Resolves once it was shown or failed to load;
   * rejects with the service's error.
   */
  showInterstitial(adId: string): Promise<void>;
}
