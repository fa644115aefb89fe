import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';

type Identity = Pick<AppContext, 'store' | 'userProvider'>;

/** The user record's id; "" (an empty value on the wire) when no record is stored. */
export function recordUserId(app: Identity): string | number {
  return app.userProvider.getMe()?.user_id ?? '';
}

/**
 * `user_id` of the screens a guest may open (home, categories, abstract,
 * search): 0 for a guest, otherwise the user record's. The actions that
 * change a user's data send `recordUserId` instead.
 */
export function requestUserId(app: Identity): string | number {
  return app.store.get(keys.user_status) === 'guest_user' ? 0 : recordUserId(app);
}
