import type { UserRow } from '../db/accounts';
import type { Settings } from '../db/settings';
import { NA } from '../http/envelope';

/** The record the app keeps as `user_details`; a password hash never leaves the database. */
export function userDetails(user: UserRow, settings: Settings) {
  return {
    user_id: user.user_id,
    name: user.name,
    email: user.email,
    image: user.image ?? NA,
    type_login: user.type_login,
    make_it_free: user.make_it_free,
    device_type: user.device_type,
    version_arr: {
      version_status: settings.get('version_status'),
      android_version: settings.get('android_version'),
      ios_version: settings.get('ios_version'),
      browser_version: settings.get('browser_version'),
    },
  };
}
