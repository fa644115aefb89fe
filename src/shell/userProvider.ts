import type { SessionKeeper } from '../webservice/session';
import { getJSON, setJSON, type DeviceStore } from './deviceStore';
import { keys, type StoreKey } from '../core/storeKeys';

/**
 * The record `user_details` of the last sign-in, registration or profile
 * change, kept whole as the server sent it. Only its id is known to be usable;
 * read its text fields with `userText`, which counts a field of another type as absent.
 */
export interface UserRecord {
  user_id: string | number;
  /** Text: the name shown on the Me screen. */
  name?: unknown;
  /** Text: the e-mail address. */
  email?: unknown;
  /** Text: the profile picture's file name, or "NA". */
  image?: unknown;
  /** Text: "normal", "fb" or "gmail". */
  type_login?: unknown;
  /** Text: "yes" when every story is free for this user. */
  make_it_free?: unknown;
  version_arr?: unknown;
  [field: string]: unknown;
}

export type UserTextField = 'name' | 'email' | 'image' | 'type_login' | 'make_it_free';

/** A text field of a user record; a field of any other type (a record, a list, a number) counts as absent. */
export function userText(user: UserRecord | undefined, field: UserTextField): string | undefined {
  const value = user?.[field];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Keeps a text field of the record under `key`. A field that is absent or not
 * text leaves the key absent, rather than holding "[object Object]" or an
 * earlier user's value.
 */
export function storeUserText(
  store: DeviceStore,
  key: StoreKey,
  user: UserRecord,
  field: UserTextField,
): void {
  const value = userText(user, field);
  if (value === undefined) store.remove(key);
  else store.set(key, value);
}

/** An id the service can be asked with: a finite number, or text that is neither blank nor "NA". */
export function isUsableUserId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && value !== 'NA';
}

export interface UserProvider {
  /** The stored record, or `undefined` when none is stored. */
  getMe(): UserRecord | undefined;
  /**
   * Stores the record whole, except that a `password` field is never kept and
   * a `session_token` goes to the secure store instead: neither belongs in the
   * device store.
   */
  setMe(user: UserRecord): void;
}

export function createUserProvider(store: DeviceStore, session: Pick<SessionKeeper, 'keep'>): UserProvider {
  return {
    getMe: () => readUserRecord(store),
    setMe(user) {
      const { password: _password, session_token, ...kept } = user;
      // Every record that starts a session carries it; a profile edit's record carries none and keeps the current one.
      if (typeof session_token === 'string' && session_token !== '') session.keep(session_token);
      setJSON(store, keys.user_arr, kept);
    },
  };
}

/** A stored text that is not a JSON record with a usable id (a list, "NA", broken JSON) is no user. */
function readUserRecord(store: DeviceStore): UserRecord | undefined {
  return userRecordOf(getJSON<unknown>(store, keys.user_arr));
}

export type UserState = 'signed_in' | 'guest' | 'nobody';

/** Who is using the app, as the store says: sign-in overwrites `user_status`, so a former guest counts as signed in. */
export function userState(store: DeviceStore): UserState {
  const status = store.get(keys.user_status);
  if (status === 'login_user' && readUserRecord(store) !== undefined) return 'signed_in';
  if (status === 'guest_user') return 'guest';
  return 'nobody';
}

/**
 * The user record of a success reply, or nothing when the reply carries none a
 * user could be made of: no record, or one without a usable `user_id`, which
 * every later request of the user would send.
 */
export function userRecordOf(value: unknown): UserRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as UserRecord;
  return isUsableUserId(record.user_id) ? record : undefined;
}
