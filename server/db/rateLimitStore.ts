import { sql } from 'kysely';
import type { Db } from './database';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Counter {
  hits: number;
  window_start: number;
}

/** The longest window any limit counts over, and then some: older counters are pruned. */
export const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so
 * that every process of the service counts the same attempts: the 31st wrong
 * sign-in is refused whichever process receives it. Each count is one
 * statement that starts a new window when the last one is over, so two
 * processes counting at once cannot lose an attempt.
 */
export function createRateLimitStore(db: Db) {
  const answer = (row: Counter | undefined, timeWindow: number, cb: Callback) => {
    if (!row) return cb(null, { current: 0, ttl: 0 });
    cb(null, {
      current: Number(row.hits),
      ttl: Math.max(0, Number(row.window_start) + timeWindow - Date.now()),
    });
  };
  const settle = (work: Promise<Counter | undefined>, timeWindow: number, cb: Callback) => {
    work.then(
      (row) => answer(row, timeWindow, cb),
      (error: Error) => cb(error),
    );
  };

  class DatabaseStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      const at = Date.now();
      const counted = sql<Counter>`INSERT INTO rate_limits (key, hits, window_start) VALUES (${key}, 1, ${at})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${at} THEN 1 ELSE rate_limits.hits + 1 END,
          window_start = CASE WHEN rate_limits.window_start + ${timeWindow} <= ${at} THEN ${at}
            ELSE rate_limits.window_start END
        RETURNING hits, window_start`
        .execute(db)
        .then((result) => result.rows[0]);
      settle(counted, timeWindow, cb);
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      const found = db
        .selectFrom('rate_limits')
        .select(['hits', 'window_start'])
        .where('key', '=', key)
        .where('window_start', '>', Date.now() - timeWindow)
        .executeTakeFirst();
      settle(found, timeWindow, cb);
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const refunded = db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('window_start', '>', Date.now() - timeWindow)
        .returning(['hits', 'window_start'])
        .executeTakeFirst();
      settle(refunded, timeWindow, cb);
    }

    child(): DatabaseStore {
      return new DatabaseStore();
    }
  }

  /** Drops counters whose windows ended long ago. */
  const prune = async (): Promise<void> => {
    await db
      .deleteFrom('rate_limits')
      .where('window_start', '<', Date.now() - PRUNE_AFTER_MS)
      .execute();
  };
  return {
    Store: DatabaseStore,
    prune,
    /**
     * Prunes every `everyMs` for as long as the service runs: every address that ever tried
     * to sign in leaves a row, and a service that is never restarted would keep them all.
     * Every process may prune; the rows they drop are the same. Returns what stops it.
     */
    schedulePruning(everyMs: number, failed: (error: unknown) => void): () => void {
      const timer = setInterval(() => void prune().catch(failed), everyMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
