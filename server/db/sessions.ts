import { createHash, randomBytes } from 'node:crypto';
import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';
import { now } from './database';

/** A session nobody has used for this long is over; the app then signs in again with its stored password. */
export const SESSION_IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;
// Recording every use would turn each read into a write; a minute's precision is plenty for the idle limit.
const TOUCH_INTERVAL_MS = 60 * 1000;

export interface SessionRow {
  user_id: number;
  last_used_at: number;
  deactivated: number;
}

/** What a presented token stands for. */
export type SessionLookup =
  { kind: 'valid'; userId: number } | { kind: 'deactivated'; userId: number } | { kind: 'none' };

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Sessions kept read at once: far more than the members reading at any one time. */
const SESSIONS_KEPT = 10_000;

export function createSessions(db: Db, watch: ChangeWatch) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, last_used_at, deactivated FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at < ? AND deactivated = 0');
  // Every call of a member checks its session; the row is read again once anything is written.
  const rows = createChangeMemo<SessionRow>(watch, SESSIONS_KEPT);

  return {
    /** Starts a session: 32 random bytes for the app, only their hash for the database. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      insert.run(hashOf(token), userId, at, at);
      return token;
    },

    lookup(token: string | undefined): SessionLookup {
      // A real token is 43 characters; anything far off is not worth hashing.
      if (!token || token.length > 100) return { kind: 'none' };
      const hash = hashOf(token);
      const row = rows(hash, () => find.get(hash) as SessionRow | undefined);
      if (!row) return { kind: 'none' };
      if (row.deactivated) return { kind: 'deactivated', userId: row.user_id };
      const at = now();
      if (at - row.last_used_at > SESSION_IDLE_LIMIT_MS) {
        remove.run(hash);
        return { kind: 'none' };
      }
      if (at - row.last_used_at > TOUCH_INTERVAL_MS) touch.run(at, hash);
      return { kind: 'valid', userId: row.user_id };
    },

    /** Ends one session (logout, or a sign-in that replaces the session it presented). */
    revoke: (token: string) => void remove.run(hashOf(token)),
    /** Ends every session of the user (a password change). */
    revokeAll: (userId: number) => void removeUser.run(userId),
    pruneIdle: () => removeIdle.run(now() - SESSION_IDLE_LIMIT_MS).changes,
  };
}

export type Sessions = ReturnType<typeof createSessions>;
