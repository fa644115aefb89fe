import { APP_VERSION } from '../shell/appVersion';
import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from '../shell/context';
import { withParentPass } from '../shell/parentalGate';
import { keys } from '../core/storeKeys';
import { userState } from '../shell/userProvider';

export const UPDATE_TITLE = 'UPDATE APP';
export const UPDATE_TEXT = 'Update Narravo app for latest version.';

/** The field of `version_arr` with the current version of each platform that is checked. */
const versionFields: Readonly<Record<string, string>> = {
  android: 'android_version',
  ios: 'ios_version',
  browser: 'browser_version',
};

/** The version the service calls current for this platform, when the check is on and names one. */
function currentVersion(app: AppContext): string | undefined {
  const field = versionFields[app.device.device_type];
  if (field === undefined || userState(app.store) !== 'signed_in') return undefined;
  const version_arr = app.userProvider.getMe()?.version_arr;
  if (typeof version_arr !== 'object' || version_arr === null) return undefined;
  const versions = version_arr as Record<string, unknown>;
  if (versions.version_status !== 'on') return undefined;
  const current = versions[field];
  // A record without a usable version would otherwise hold the parent in a prompt that never goes away.
  return (typeof current === 'string' && current !== '' && current !== 'NA') || typeof current === 'number'
    ? String(current)
    : undefined;
}

/**
 * Asks a signed-in user whose app differs from the current version to update.
 * The prompt's only button opens the store page, once a grown-up has passed
 * the gate, and asks again, so it keeps coming back while the versions differ. Before home has ever stored the
 * version (a fresh installation signing in), the app's own version counts.
 */
export function update_app(app: AppContext, btnRateApp: (app: AppContext, pass: ParentPass) => void): void {
  const current = currentVersion(app);
  if (current === undefined) return;
  const installed = app.store.get(keys.app_version) ?? APP_VERSION;
  if (current === installed) return;
  app.msgProvider.alert(
    UPDATE_TITLE,
    UPDATE_TEXT,
    () => {
      // The gate's question first, then the prompt again, whatever the answer was (the gate never rejects).
      void withParentPass(app, (pass) => btnRateApp(app, pass)).finally(() => update_app(app, btnRateApp));
    },
    { animate: false },
  );
}
