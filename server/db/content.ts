import type { Db } from './database';
import { now } from './database';

export interface ContentEntry {
  content_id: number;
  content_type: string;
  content: string[];
}

export function createContent(db: Db) {
  const all = db.prepare(
    'SELECT content_id, content_type, content FROM content ORDER BY position, content_id',
  );
  const addFeedback = db.prepare(
    'INSERT INTO feedback (user_id, title, message, created_at) VALUES (?, ?, ?, ?)',
  );
  const feedbackOf = db.prepare('SELECT title, message FROM feedback WHERE user_id = ? ORDER BY feedback_id');

  return {
    /** Each text is a list by language; the service only writes English, at index 0. */
    entries(): ContentEntry[] {
      return (all.all() as { content_id: number; content_type: string; content: string }[]).map((row) => ({
        ...row,
        content: [row.content],
      }));
    },
    addFeedback: (userId: number, title: string, message: string) =>
      void addFeedback.run(userId, title, message, now()),
    feedbackOf: (userId: number) => feedbackOf.all(userId) as { title: string; message: string }[],
  };
}

export type Content = ReturnType<typeof createContent>;
