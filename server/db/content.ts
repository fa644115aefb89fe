/*
 * Serves the stored texts in their set order and records and lists users' feedback, each call
 * running one query on the given database with nothing kept between calls.
 */
import type { Db } from './database';
import { now, storedText } from './database';

export interface ContentEntry {
  content_id: number;
  content_type: string;
  content: string[];
}

export function createContent(db: Db) {
  return {
    /** Each text is a list by language; the service only writes English, at index 0. */
    async entries(): Promise<ContentEntry[]> {
      // Rows that share a position fall back to content_id, so their order does not vary between
      // calls.
      const rows = await db
        .selectFrom('content')
        .select(['content_id', 'content_type', 'content'])
        .orderBy('position')
        .orderBy('content_id')
        .execute();
      return rows.map((row) => ({ ...row, content: [row.content] }));
    },
    // A NUL in either text is stored as U+FFFD, because PostgreSQL would refuse the insert.
    async addFeedback(userId: number, title: string, message: string): Promise<void> {
      await db
        .insertInto('feedback')
        .values({
          user_id: userId,
          title: storedText(title),
          message: storedText(message),
          created_at: now(),
        })
        .execute();
    },
    // Sorted by the generated id; a user without feedback gets an empty list.
    feedbackOf: (userId: number) =>
      db
        .selectFrom('feedback')
        .select(['title', 'message'])
        .where('user_id', '=', userId)
        .orderBy('feedback_id')
        .execute(),
  };
}

export type Content = ReturnType<typeof createContent>;
