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
