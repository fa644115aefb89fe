import { getJSON, setJSON, type DeviceStore } from './deviceStore';
import { keys } from './storeKeys';

/** The record `user_details` of the last sign-in, registration or profile change. */
export interface UserRecord {
  user_id: string | number;
  name?: string;
  email?: string;
  image?: string;
  type_login?: string;
  make_it_free?: string;
  version_arr?: unknown;
  [field: string]: unknown;
}

export interface UserProvider {
  /** The stored record, or `undefined` when none is stored. */
  getMe(): UserRecord | undefined;
  /** Stores the record whole, except that a `password` field is never kept. */
  setMe(user: UserRecord): void;
}

export function createUserProvider(store: DeviceStore): UserProvider {
  return {
    getMe: () => readUserRecord(store),
    setMe(user) {
      const kept: Record<string, unknown> = { ...user };
      // The password lives only in the secure credential store.
      delete kept.password;
      setJSON(store, keys.user_arr, kept);
    },
  };
}

/** A stored text that is not a JSON record (a list, "NA", broken JSON) is no user. */
function readUserRecord(store: DeviceStore): UserRecord | undefined {
  const record = getJSON<unknown>(store, keys.user_arr);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return record as UserRecord;
}

export type UserState = 'signed_in' | 'guest' | 'nobody';

/** Who is using the app, as the store says: sign-in overwrites `user_status`, so a former guest counts as signed in. */
export function userState(store: DeviceStore): UserState {
  const status = store.get(keys.user_status);
  if (status === 'login_user' && readUserRecord(store) !== undefined) return 'signed_in';
  if (status === 'guest_user') return 'guest';
  return 'nobody';
}

/** The user record of a success reply, or nothing when the reply carries none a user could be made of. */
export function userRecordOf(value: unknown): UserRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as UserRecord;
  return record.user_id === undefined || record.user_id === null ? undefined : record;
}
