import { followSocialLoginSwitch } from '../shell/appReady';
import type { AppContext } from '../shell/context';
import { keys, type StoreKey } from '../core/storeKeys';
import { endpointUrl } from '../webservice/endpoints';
import { isSuccess } from '../shell/refusal';

/** Where each switch of the reply is kept: store key ← reply field. */
const storedFields: readonly (readonly [StoreKey, string])[] = [
  [keys.ads_status_setting, 'ads_mob_status'],
  [keys.ios_banner, 'ios_banner'],
  [keys.ios_interstitial, 'ios_interstitial'],
  [keys.android_banner, 'android_banner'],
  [keys.android_interstitial, 'android_interstitial'],
  [keys.social_login_status, 'social_login_status'],
];

/**
 * Asks the service for the advertising and social sign-in switches and keeps
 * them for the screens. Start-up does not wait for it, and a failure is silent:
 * the values of the previous start then stay in force.
 */
export function getAdsMobileStatus(app: AppContext, initAd?: () => void): void {
  const params = { user_id: 0, device_type: app.device.device_type };
  void (async () => {
    try {
      app.consoleProvider.log('getAdsMobileStatus request', params);
      const reply = await app.webService.postNoLoading(
        endpointUrl(app.config, 'getAdsMobileStatus.php'),
        params,
      );
      app.consoleProvider.log('getAdsMobileStatus reply', reply);
      if (!isSuccess(reply)) return;
      for (const [key, field] of storedFields) {
        const value = reply[field];
        // A switch the reply leaves out keeps its earlier value rather than becoming some made-up text.
        if (typeof value === 'string') app.store.set(key, value);
      }
      // The sign-in page may be on screen already, its row drawn from the previous start's switch.
      if (typeof reply.social_login_status === 'string') followSocialLoginSwitch(reply.social_login_status);
      if (reply.ads_mob_status === 'on') initAd?.();
    } catch (reason) {
      app.consoleProvider.log('getAdsMobileStatus failed', reason);
    }
  })();
}
