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
  /** Sessions a logout ended that the service has not yet been told of, oldest first. */
  ended(): readonly string[];
  /** Keeps a session the logout could not end at the service, to be ended there at the next chance. */
  endLater(token: string): void;
  /** The service has ended the session: it is no longer kept. */
  endedAtService(token: string): void;
}

/** At most this many ended sessions wait; the service lets older ones lapse anyway. */
const ENDED_KEPT = 8;

function endedList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

type Log = (title: string, msg?: unknown) => void;

const errorName = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

/** Reads the stored session once; a secure store that fails counts as none, which only costs a sign-in. */
export async function loadSessionKeeper(secure: SecureStore, log: Log): Promise<SessionKeeper> {
  const read = (key: 'session_token' | 'ended_sessions') =>
    secure.get(key).catch((error: unknown) => {
      log('the session could not be read', errorName(error));
      return null;
    });
  let [token, ended] = await Promise.all([read('session_token'), read('ended_sessions').then(endedList)]);
  // One write at a time, in order: a logout just after a sign-in must not see the sign-in's write land last.
  let writes: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => (writes = writes.then(step, step));
  const keepEnded = () => {
    const list = ended;
    void write(() =>
      (list.length === 0
        ? secure.remove('ended_sessions')
        : secure.set('ended_sessions', JSON.stringify(list))
      ).catch((error: unknown) => log('the ended sessions could not be kept', errorName(error))),
    );
  };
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
    ended: () => ended,
    endLater(gone) {
      if (ended.includes(gone)) return;
      ended = [...ended, gone].slice(-ENDED_KEPT);
      keepEnded();
    },
    endedAtService(gone) {
      if (!ended.includes(gone)) return;
      ended = ended.filter((t) => t !== gone);
      keepEnded();
    },
  };
}
