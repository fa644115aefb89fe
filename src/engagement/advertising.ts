import { collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import type { AdRoutines } from './adUnits';

export interface Advertising {
  /** Sets up the advertising service once per start; the switch request calls it when the switch is "on". */
  initAd(): void;
  createBanner(): void;
  removeBanner(): void;
  requestInterstitial(): void;
}

type LoadAdUnits = () => Promise<{ initAd(app: AppContext): Promise<AdRoutines> }>;

/**
 * The advertising routines as the rest of the app sees them. Until this
 * start's switch reply has said "on", no advertising code is loaded or run:
 * a banner asked for meanwhile (under the previous start's switch) waits for
 * the set-up, an interstitial is dropped rather than shown late on some other
 * screen.
 */
export function createAdvertising(
  app: AppContext,
  load: LoadAdUnits = () => import('./adUnits'),
): Advertising {
  let routines: Promise<AdRoutines> | undefined;
  let bannerWaiting = false;
  const withRoutines = (act: (ads: AdRoutines) => void) => {
    routines?.then(act).catch((error: unknown) => app.consoleProvider.log('advertising failed', error));
  };
  return {
    initAd() {
      if (routines) return;
      routines = load().then((units) => units.initAd(app));
      if (bannerWaiting) withRoutines((ads) => ads.createBanner());
      bannerWaiting = false;
    },
    createBanner() {
      // At bedtime nothing bright moves at the foot of the screen.
      if (collaborators(app).isBedtime?.(app) === true) return;
      if (routines) withRoutines((ads) => ads.createBanner());
      else bannerWaiting = true;
    },
    removeBanner() {
      bannerWaiting = false;
      withRoutines((ads) => ads.removeBanner());
    },
    requestInterstitial() {
      if (collaborators(app).isBedtime?.(app) !== true) withRoutines((ads) => ads.requestInterstitial());
    },
  };
}
