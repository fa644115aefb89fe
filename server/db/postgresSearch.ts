import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';
import type { EntryRow } from './library';

/**
 * The first stories a common word's matches are looked for in, by story id; a word that fills
 * its ranked matches there is held by at least half of them.
 */
const COMMON_SCAN = 1000;

/** How long the shares of the stories' commonest words are used before they are read again. */
const SHARES_KEPT_MS = 60_000;

/** Words whose prefix the query text reads as itself and whose words of the stories it can name. */
const PLAIN = /^[a-z0-9]+$/;

interface KnownWord {
  /** How many words of the stories it starts: 0, 1, or 2 for more; null when not looked up. */
  lexemes: number | null;
  /** The one word of the stories it starts, when it can stand for it in the query. */
  exact: string | null;
}

/**
 * PostgreSQL's search. A word's matches are the stories holding a word it starts, ranked by
 * `ts_rank` among the first `ranked` matches, best first, ties by story id. How they are found
 * depends on the word: `search_lexemes` (every word the stories hold) tells whether a search word
 * starts none (nothing to look up), one (looked up as that word: the index reads its entries as
 * they lie instead of gathering every entry the prefix starts first, and ranks the same) or more;
 * the planner's statistics tell how many stories hold it. Each way finds the same stories.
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
      const [known, common] = await Promise.all([knownWords(db, words), commonShares()]);
      // No story holds a word that starts so: nothing to look up.
      if (known.some((word) => word.lexemes === 0)) return [];
      // Only letters and digits reach the query text, so no text can act as query syntax.
      const query = words.map((word, n) => known[n]?.exact ?? `${word}:*`).join(' & ');
      const rankedAmong = (matched: RawBuilder<unknown>) =>
        sql<EntryRow & { found: number }>`SELECT story_id, story_name, image, description, like_count,
          paid_type, payment_condition_check, found
        FROM (SELECT *, count(*) OVER () AS found FROM (SELECT s.story_id, s.story_name, s.image, s.description,
            (s.earlier_likes + s.member_likes) AS like_count, s.paid_type, s.payment_condition_check,
            ts_rank(s.search_words, q) AS rank
          FROM ${matched} LIMIT ${ranked}) matched) m
        ORDER BY rank DESC, story_id LIMIT ${limit}`.execute(db);
      // A word most stories hold fills its first matches from the first stories at once, where the
      // index would first gather every one of its matches. A word fewer than half of them hold
      // seldom fills them there, so it goes to the index at once; a word the statistics do not
      // name is rarer than all they name.
      const rare =
        common !== null && known.some(({ exact }) => exact !== null && (common.get(exact) ?? 0) < 0.5);
      const first = rare
        ? undefined
        : await rankedAmong(sql`(SELECT * FROM stories ORDER BY story_id LIMIT ${COMMON_SCAN}) s,
            to_tsquery('simple', unaccent(${query})) q WHERE s.search_words @@ q`);
      const result =
        first && Number(first.rows[0]?.found ?? 0) === ranked
          ? first
          : await rankedAmong(
              sql`stories s, to_tsquery('simple', unaccent(${query})) q WHERE s.search_words @@ q`,
            );
      return result.rows.map(({ found: _found, ...row }) => row);
    },
    /** A catalogue loaded at once is counted again, so that its words' shares serve the first search. */
    async analyse(): Promise<void> {
      await sql`ANALYZE stories`.execute(db);
      shares = undefined;
    },
  };
}

/**
 * What `search_lexemes` says of each search word as a prefix. Only a word of plain letters and
 * digits is looked up (the query text reads it as a prefix of itself, and unaccent leaves it
 * alone), and only a plain word of the stories stands for it.
 */
async function knownWords(db: Db, words: readonly string[]): Promise<KnownWord[]> {
  const plain = words.filter((word) => PLAIN.test(word));
  const found =
    plain.length === 0
      ? []
      : (
          await sql<{
            word: string;
            lexemes: string[];
          }>`SELECT w.word, ARRAY(SELECT lexeme FROM search_lexemes
              WHERE lexeme >= w.word AND lexeme < w.word || chr(1114111) AND starts_with(lexeme, w.word)
              ORDER BY lexeme LIMIT 2) AS lexemes
            FROM unnest(${plain}::text[]) w(word)`.execute(db)
        ).rows;
  const byWord = new Map(found.map((row) => [row.word, row.lexemes]));
  return words.map((word) => {
    const lexemes = byWord.get(word);
    if (!lexemes) return { lexemes: null, exact: null };
    const [only] = lexemes;
    return {
      lexemes: lexemes.length,
      exact: lexemes.length === 1 && only !== undefined && PLAIN.test(only) ? only : null,
    };
  });
}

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
