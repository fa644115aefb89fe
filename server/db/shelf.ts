import { sql } from 'kysely';
import type { Db } from './database';
import { now } from './database';
import { entryColumns, likeCount, toEntry, type StoryEntry } from './library';
import type { Engine } from './schema';

export function createShelf(db: Db, engine: Engine) {
  const has = async (table: 'likes' | 'favourites', userId: number, storyId: number) =>
    (await db
      .selectFrom(table)
      .select('user_id')
      .where('user_id', '=', userId)
      .where('story_id', '=', storyId)
      .executeTakeFirst()) !== undefined;
  const remove = async (table: 'likes' | 'favourites', userId: number, storyId: number) =>
    Number(
      (
        await db
          .deleteFrom(table)
          .where('user_id', '=', userId)
          .where('story_id', '=', storyId)
          .executeTakeFirst()
      ).numDeletedRows,
    ) > 0;
  // Entries added within one millisecond keep the order they were added in.
  const addedOrder = engine === 'sqlite' ? sql`f.rowid` : sql`f.added_order`;
  const orderColumn = engine === 'sqlite' ? sql`rowid` : sql`added_order`;

  return {
    isLiked: (userId: number, storyId: number) => has('likes', userId, storyId),
    async likeCount(storyId: number): Promise<number> {
      const row = await db
        .selectFrom('stories as s')
        .select((eb) => likeCount(eb).as('count'))
        .where('s.story_id', '=', storyId)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /**
     * Flips the like and answers whether the story is liked now. The removal or the
     * insertion decides, so two flips at once from two processes cannot both insert.
     */
    async toggleLike(userId: number, storyId: number): Promise<boolean> {
      if (await remove('likes', userId, storyId)) return false;
      await db
        .insertInto('likes')
        .values({ user_id: userId, story_id: storyId })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },

    isOnShelf: (userId: number, storyId: number) => has('favourites', userId, storyId),

    /** Flips the shelf entry and answers whether the story is on the shelf now. */
    async toggleShelf(userId: number, storyId: number): Promise<boolean> {
      if (await remove('favourites', userId, storyId)) return false;
      await db
        .insertInto('favourites')
        .values({ user_id: userId, story_id: storyId, added_at: now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },

    /** Takes the entry off the shelf, remembering when it was added; false when it was not there. */
    removeFromShelf: (userId: number, storyId: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const removed = (
          await sql<{ added_at: number; entry: number }>`DELETE FROM favourites
            WHERE user_id = ${userId} AND story_id = ${storyId}
            RETURNING added_at, ${orderColumn} AS entry`.execute(trx)
        ).rows[0];
        if (removed === undefined) return false;
        const entry = { added_at: Number(removed.added_at), entry_rowid: Number(removed.entry) };
        await trx
          .insertInto('favourites_removed')
          .values({ user_id: userId, story_id: storyId, ...entry })
          .onConflict((oc) => oc.columns(['user_id', 'story_id']).doUpdateSet(entry))
          .execute();
        return true;
      }),

    /**
     * Puts a removed entry back where it stood, or at the top when its removal is not known. An entry
     * that is on the shelf already stays as it is, so that a repeated undo is harmless.
     */
    restoreToShelf: (userId: number, storyId: number): Promise<void> =>
      db.transaction().execute(async (trx) => {
        const onShelf = await trx
          .selectFrom('favourites')
          .select('user_id')
          .where('user_id', '=', userId)
          .where('story_id', '=', storyId)
          .executeTakeFirst();
        if (onShelf) return;
        const removed = await trx
          .selectFrom('favourites_removed')
          .select(['entry_rowid', 'added_at'])
          .where('user_id', '=', userId)
          .where('story_id', '=', storyId)
          .executeTakeFirst();
        const add = (addedAt: number) =>
          trx
            .insertInto('favourites')
            .values({ user_id: userId, story_id: storyId, added_at: addedAt })
            .onConflict((oc) => oc.doNothing())
            .execute();
        if (removed === undefined) {
          await add(now());
          return;
        }
        // Its old place when still free, so that it sorts among entries of the same moment as it did.
        const taken =
          await sql`SELECT 1 FROM favourites WHERE ${orderColumn} = ${removed.entry_rowid}`.execute(trx);
        if (taken.rows.length > 0) await add(Number(removed.added_at));
        else if (engine === 'sqlite') {
          await sql`INSERT INTO favourites (rowid, user_id, story_id, added_at)
            VALUES (${removed.entry_rowid}, ${userId}, ${storyId}, ${removed.added_at})`.execute(trx);
        } else {
          await sql`INSERT INTO favourites (added_order, user_id, story_id, added_at) OVERRIDING SYSTEM VALUE
            VALUES (${removed.entry_rowid}, ${userId}, ${storyId}, ${removed.added_at})`.execute(trx);
        }
        await trx
          .deleteFrom('favourites_removed')
          .where('user_id', '=', userId)
          .where('story_id', '=', storyId)
          .execute();
      }),
    async shelfCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('favourites')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async shelf(userId: number): Promise<StoryEntry[]> {
      const rows = await db
        .selectFrom('favourites as f')
        .innerJoin('stories as s', 's.story_id', 'f.story_id')
        .select(entryColumns)
        .where('f.user_id', '=', userId)
        .orderBy('f.added_at', 'desc')
        .orderBy(addedOrder, 'desc')
        .execute();
      return rows.map(toEntry);
    },
  };
}

export type Shelf = ReturnType<typeof createShelf>;
