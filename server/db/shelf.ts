import type { Db } from './database';
import { now } from './database';
import { ENTRY_COLUMNS, LIKE_COUNT_SQL, toEntry, type StoryEntry } from './library';

export function createShelf(db: Db) {
  const liked = db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND story_id = ?').pluck();
  const like = db.prepare('INSERT INTO likes (user_id, story_id) VALUES (?, ?)');
  const unlike = db.prepare('DELETE FROM likes WHERE user_id = ? AND story_id = ?');
  const likeCount = db.prepare(`SELECT ${LIKE_COUNT_SQL} FROM stories s WHERE s.story_id = ?`).pluck();
  const onShelf = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND story_id = ?').pluck();
  const add = db.prepare('INSERT INTO favourites (user_id, story_id, added_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND story_id = ?');
  const entryOf = db.prepare('SELECT rowid, added_at FROM favourites WHERE user_id = ? AND story_id = ?');
  const keepRemoved = db.prepare(`INSERT INTO favourites_removed (user_id, story_id, added_at, entry_rowid)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, story_id) DO UPDATE SET added_at = excluded.added_at, entry_rowid = excluded.entry_rowid`);
  const rowTaken = db.prepare('SELECT 1 FROM favourites WHERE rowid = ?').pluck();
  const addAt = db.prepare('INSERT INTO favourites (rowid, user_id, story_id, added_at) VALUES (?, ?, ?, ?)');
  const removedEntry = db.prepare(
    'SELECT entry_rowid, added_at FROM favourites_removed WHERE user_id = ? AND story_id = ?',
  );
  const forgetRemoved = db.prepare('DELETE FROM favourites_removed WHERE user_id = ? AND story_id = ?');
  const count = db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck();
  const list = db.prepare(`SELECT ${ENTRY_COLUMNS}
    FROM favourites f JOIN stories s ON s.story_id = f.story_id
    WHERE f.user_id = ? ORDER BY f.added_at DESC, f.rowid DESC`);

  return {
    isLiked: (userId: number, storyId: number) => liked.get(userId, storyId) !== undefined,
    likeCount: (storyId: number) => (likeCount.get(storyId) as number | undefined) ?? 0,

    /** Flips the like and answers whether the story is liked now. */
    toggleLike: db.transaction((userId: number, storyId: number): boolean => {
      if (liked.get(userId, storyId) !== undefined) {
        unlike.run(userId, storyId);
        return false;
      }
      like.run(userId, storyId);
      return true;
    }),

    isOnShelf: (userId: number, storyId: number) => onShelf.get(userId, storyId) !== undefined,

    /** Flips the shelf entry and answers whether the story is on the shelf now. */
    toggleShelf: db.transaction((userId: number, storyId: number): boolean => {
      if (onShelf.get(userId, storyId) !== undefined) {
        remove.run(userId, storyId);
        return false;
      }
      add.run(userId, storyId, now());
      return true;
    }),

    /** Takes the entry off the shelf, remembering when it was added; false when it was not there. */
    removeFromShelf: db.transaction((userId: number, storyId: number): boolean => {
      const entry = entryOf.get(userId, storyId) as { rowid: number; added_at: number } | undefined;
      if (entry === undefined) return false;
      remove.run(userId, storyId);
      keepRemoved.run(userId, storyId, entry.added_at, entry.rowid);
      return true;
    }),

    /**
     * Puts a removed entry back where it stood, or at the top when its removal is not known. An entry
     * that is on the shelf already stays as it is, so that a repeated undo is harmless.
     */
    restoreToShelf: db.transaction((userId: number, storyId: number): void => {
      if (onShelf.get(userId, storyId) !== undefined) return;
      const removed = removedEntry.get(userId, storyId) as
        { entry_rowid: number; added_at: number } | undefined;
      if (removed === undefined) add.run(userId, storyId, now());
      // Its old row when still free, so that it sorts among entries of the same moment as it did.
      else if (rowTaken.get(removed.entry_rowid) === undefined)
        addAt.run(removed.entry_rowid, userId, storyId, removed.added_at);
      else add.run(userId, storyId, removed.added_at);
      forgetRemoved.run(userId, storyId);
    }),
    shelfCount: (userId: number) => count.get(userId) as number,

    shelf(userId: number): StoryEntry[] {
      return (list.all(userId) as Parameters<typeof toEntry>[0][]).map(toEntry);
    },
  };
}

export type Shelf = ReturnType<typeof createShelf>;
