import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';
import type { EntryRow } from './library';

/**
 * The first stories a common word's matches are looked for in, by story id; a word that fills
 * its ranked matches there is held by at least half of them.
 */
const COMMON_SCAN = 1000;

/** The most words of the stories a search word is looked up as, instead of as a prefix. */
const NAMED_WORDS = 16;

/** How long the shares of the stories' commonest words are used before they are read again. */
const SHARES_KEPT_MS = 60_000;

type Matched = EntryRow & { found?: number };

/**
 * PostgreSQL's search. A text's matches are the stories holding, for each of its words, a word
 * that it starts; they are ranked by `ts_rank` against those prefixes among the first `ranked`
 * matches, best first, ties by story id. How the matches are found depends on the words. A word
 * most stories hold is looked for among the first stories first (the planner's statistics tell
 * which). The index is asked for the words of the stories a word starts, when `search_lexemes`
 * (every word the stories hold) names no more than a few: the index reads those words' entries as
 * they lie, where a prefix's entries are first gathered into a bitmap, twice the time. Each way
 * finds the same stories and ranks them the same.
 */
export function postgresSearch(db: Db) {
  let shares: { read: number; of: Promise<ReadonlyMap<string, number> | null> } | undefined;
  /**
   * The share of stories that hold each of the commonest words, from the planner's statistics
   * (refreshed by ANALYZE, which autovacuum runs as the catalogue changes); null before the first.
   * Used only to choose how to look a word up, so a share a minute old costs time, never a result.
   */
  const commonShares = (): Promise<ReadonlyMap<string, number> | null> => {
    const now = Date.now();
    if (!shares || now - shares.read > SHARES_KEPT_MS) {
      const reading = readShares(db).catch(() => null);
      // The shares read before serve while the new ones are read.
      const served = shares?.of;
      shares = { read: now, of: served ?? reading };
      if (served) void reading.then((read) => (shares = { read: Date.now(), of: Promise.resolve(read) }));
    }
    return shares.of;
  };

  return {
    async matching(words: readonly string[], ranked: number, limit: number): Promise<EntryRow[]> {
      if (words.length === 0) return [];
      // Only letters and digits reach the query texts, so no text can act as query syntax.
      const prefixes = words.map((word) => `${word}:*`).join(' & ');
      // The matches of `query` (the prefixes or the words they start: the same stories) ranked, and
      // when `counted`, how many there were (up to `ranked`).
      const rankedAmong = async (
        stories: RawBuilder<unknown>,
        query: string | RawBuilder<unknown>,
        counted: boolean,
      ) =>
        (
          await sql<Matched>`SELECT story_id, story_name, image, description, like_count,
            paid_type, payment_condition_check${counted ? sql`, found` : sql``}
          FROM (SELECT *${counted ? sql`, count(*) OVER () AS found` : sql``} FROM (SELECT s.story_id, s.story_name,
              s.image, s.description, (s.earlier_likes + s.member_likes) AS like_count, s.paid_type,
              s.payment_condition_check, ts_rank(s.search_words, r) AS rank
            FROM ${stories} s, to_tsquery('simple', unaccent(${query})) q,
              to_tsquery('simple', unaccent(${prefixes})) r
            WHERE s.search_words @@ q LIMIT ${ranked}) matched) m
          ORDER BY rank DESC, story_id LIMIT ${limit}`.execute(db)
        ).rows;
      const amongFirst = () =>
        rankedAmong(sql`(SELECT * FROM stories ORDER BY story_id LIMIT ${COMMON_SCAN})`, prefixes, true);
      const filled = (rows: Matched[]) => Number(rows[0]?.found ?? 0) === ranked;

      // Each word of plain letters and digits (which the query text reads as a prefix of itself, and
      // unaccent leaves alone) as the few plain words of the stories it starts, any other as a prefix.
      const named = sql`(SELECT string_agg(CASE WHEN u.word ~ '^[a-z0-9]+$'
            AND cardinality(n.lexemes) BETWEEN 1 AND ${NAMED_WORDS}
            AND NOT EXISTS (SELECT FROM unnest(n.lexemes) l WHERE l !~ '^[a-z0-9]+$')
          THEN '(' || array_to_string(n.lexemes, ' | ') || ')' ELSE u.word || ':*' END, ' & ' ORDER BY u.n)
        FROM unnest(${words}::text[]) WITH ORDINALITY u(word, n)
        CROSS JOIN LATERAL (SELECT ARRAY(SELECT lexeme FROM search_lexemes
          WHERE lexeme >= u.word AND lexeme < u.word || chr(1114111) AND starts_with(lexeme, u.word)
          ORDER BY lexeme LIMIT ${NAMED_WORDS + 1}) AS lexemes) n)`;

      // A word most stories hold fills its first matches from the first stories at once, where the
      // index would first gather every one of its matches. A word that starts words the statistics
      // say fewer than half of the stories hold, and none they do not name (each of those is rarer
      // than all they name), seldom fills them there, so it goes to the index at once.
      const common = await commonShares();
      const rare =
        common !== null &&
        words.some((word) => {
          let share = 0;
          for (const [named, held] of common) if (named.startsWith(word)) share += held;
          return share < 0.5;
        });
      const first = rare ? undefined : await amongFirst();
      if (first && filled(first)) return strip(first);
      return strip(await rankedAmong(sql`stories`, named, false));
    },
    /** A catalogue loaded at once is counted again, so that its words' shares serve the first search. */
    async analyse(): Promise<void> {
      await sql`ANALYZE stories`.execute(db);
      shares = undefined;
    },
  };
}

const strip = (rows: Matched[]): EntryRow[] => rows.map(({ found: _found, ...row }) => row);

/** The share of stories holding each word the statistics of `stories.search_words` name. */
async function readShares(db: Db): Promise<ReadonlyMap<string, number> | null> {
  const row = (
    await sql<{ words: string[] | null; shares: number[] | null }>`SELECT
        most_common_elems::text::text[] AS words, most_common_elem_freqs AS shares
      FROM pg_stats WHERE schemaname = current_schema() AND tablename = 'stories' AND attname = 'search_words'`.execute(
      db,
    )
  ).rows[0];
  if (!row?.words || !row.shares) return null;
  const shares = row.shares;
  return new Map(row.words.map((word, n) => [word, Number(shares[n] ?? 0)]));
}
