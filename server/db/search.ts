import { sql } from 'kysely';
import type { Db } from './database';
import type { EntryRow } from './library';
import { postgresSearch } from './postgresSearch';
import type { Engine } from './schema';

/** The words of a search text, lowercased: letters and digits only, at most twelve. */
export function searchWords(text: string): string[] {
  return (
    text
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu)
      ?.slice(0, 12) ?? []
  );
}

/** Words of the search text as FTS5 prefix terms, each quoted so no text can act as query syntax. */
export function searchExpression(text: string): string | null {
  const words = searchWords(text);
  return words.length > 0 ? words.map((word) => `"${word}"*`).join(' ') : null;
}

/**
 * Matches ranked at most: a word that thousands of stories hold ("the", a first letter) is
 * ranked among the first this many matches the index gives, not all of them, so that a search
 * costs about the same however large the catalogue grows. Rarer words are ranked in full.
 */
export const RANKED_MATCHES = 500;

/**
 * The one place where the engines' full-text search differs. Both match every
 * word as a prefix of a word of the name or description, accents ignored, and
 * rank the best first (FTS5's bm25 on SQLite, `ts_rank` over the GIN-indexed
 * words on PostgreSQL) among the first `RANKED_MATCHES`, ties by story id, at
 * most `limit` rows.
 */
export function searchQuery(db: Db, engine: Engine) {
  if (engine === 'sqlite') {
    return {
      async matching(text: string, limit: number): Promise<EntryRow[]> {
        const expression = searchExpression(text);
        if (!expression) return [];
        // Ranked inside the index first, so only the best rows are joined to their stories. Ordered
        // outside the bounded set: FTS5's own ORDER BY rank would rank every match first.
        const result = await sql<EntryRow>`SELECT s.story_id, s.story_name, s.image, s.description,
            (s.earlier_likes + s.member_likes) AS like_count, s.paid_type, s.payment_condition_check
          FROM (SELECT rowid, score FROM (SELECT rowid, bm25(story_search) AS score FROM story_search
              WHERE story_search MATCH ${expression} LIMIT ${RANKED_MATCHES})
            ORDER BY score, rowid LIMIT ${limit}) m
          JOIN stories s ON s.story_id = m.rowid ORDER BY m.score, s.story_id`.execute(db);
        return result.rows;
      },
      async rebuild(): Promise<void> {
        await sql`INSERT INTO story_search (story_search) VALUES ('rebuild')`.execute(db);
      },
    };
  }
  const postgres = postgresSearch(db);
  return {
    matching: (text: string, limit: number): Promise<EntryRow[]> =>
      postgres.matching(searchWords(text), RANKED_MATCHES, limit),
    // The words are kept by triggers as each story is written; a catalogue loaded at once is counted.
    rebuild: (): Promise<void> => postgres.analyse(),
  };
}
