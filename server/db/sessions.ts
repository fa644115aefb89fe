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
  // Every call of a member checks its session; the row is read again once a session is written.
  const rows = createChangeMemo<SessionRow>(watch, ['sessions'], SESSIONS_KEPT);
  const remove = async (hash: string) => {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  };

  return {
    /** Starts a session: 32 random bytes for the app, only their hash for the database. */
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      await db
        .insertInto('sessions')
        .values({ token_hash: hashOf(token), user_id: userId, created_at: at, last_used_at: at })
        .execute();
      return token;
    },

    async lookup(token: string | undefined): Promise<SessionLookup> {
      // A real token is 43 characters; anything far off is not worth hashing.
      if (!token || token.length > 100) return { kind: 'none' };
      const hash = hashOf(token);
      const row = await rows(hash, () =>
        db
          .selectFrom('sessions')
          .select(['user_id', 'last_used_at', 'deactivated'])
          .where('token_hash', '=', hash)
          .executeTakeFirst(),
      );
      if (!row) return { kind: 'none' };
      if (row.deactivated) return { kind: 'deactivated', userId: row.user_id };
      const at = now();
      if (at - row.last_used_at > SESSION_IDLE_LIMIT_MS) {
        await remove(hash);
        return { kind: 'none' };
      }
      if (at - row.last_used_at > TOUCH_INTERVAL_MS) {
        await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', hash).execute();
      }
      return { kind: 'valid', userId: row.user_id };
    },

    /** Ends one session (logout, or a sign-in that replaces the session it presented). */
    revoke: (token: string) => remove(hashOf(token)),
    /** Ends every session of the user (a password change). */
    async revokeAll(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
    async pruneIdle(): Promise<number> {
      const result = await db
        .deleteFrom('sessions')
        .where('last_used_at', '<', now() - SESSION_IDLE_LIMIT_MS)
        .where('deactivated', '=', 0)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
