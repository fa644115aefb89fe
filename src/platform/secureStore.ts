/**
 * The device's secure credential store (keychain / keystore). It holds the
 * secrets the app keeps: the password of automatic sign-in, the session
 * the web service handed out at the last sign-in, and the sessions a logout
 * ended while the service could not be reached (a JSON list).
 *
 * Native: a keychain/keystore plugin. Browser: encrypted with a non-extractable
 * AES-GCM key kept in IndexedDB, never in localStorage in the clear.
 */
export type SecureKey = 'password' | 'session_token' | 'ended_sessions';

export interface SecureStore {
  /** The stored text, `null` when absent. The empty text is a real value. */
  get(key: SecureKey): Promise<string | null>;
  set(key: SecureKey, value: string): Promise<void>;
  /** Deletes the entry; deleting an absent entry does nothing. */
  remove(key: SecureKey): Promise<void>;
}
