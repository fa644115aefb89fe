import type { SecureStore } from '../platform/secureStore';

/** The request header that carries the session to the web service, and to no other address. */
export const SESSION_HEADER = 'X-Narravo-Session';

/**
 * The session the web service handed out at the last sign-in, registration or
 * password change. It is kept in the secure store, never in the device store
 * or the debug log, and held in memory so that each request reads it at once:
 * a request takes the session that was current when it was made, even if a
 * logout forgets it a moment later.
 */
export interface SessionKeeper {
  current(): string | null;
  /** Holds the new session at once; the secure store follows. */
  keep(token: string): void;
  /** Drops the session from memory at once and from the secure store. */
  forget(): Promise<void>;
}

type Log = (title: string, msg?: unknown) => void;

const errorName = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

/** Reads the stored session once; a secure store that fails counts as none, which only costs a sign-in. */
export async function loadSessionKeeper(secure: SecureStore, log: Log): Promise<SessionKeeper> {
  let token = await secure.get('session_token').catch((error: unknown) => {
    log('the session could not be read', errorName(error));
    return null;
  });
  // One write at a time, in order: a logout just after a sign-in must not see the sign-in's write land last.
  let writes: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => (writes = writes.then(step, step));
  return {
    current: () => token,
    keep(next) {
      token = next;
      void write(() =>
        secure
          .set('session_token', next)
          .catch((error: unknown) => log('the session could not be kept', errorName(error))),
      );
    },
    forget() {
      token = null;
      return write(() => secure.remove('session_token'));
    },
  };
}
