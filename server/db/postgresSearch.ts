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

/**
 * Words the query text reads as themselves: a search word of these is a prefix of itself (and
 * unaccent leaves it alone), a word of the stories of these matches itself.
 */
const PLAIN = /^[a-z0-9]+$/;

type Matched = EntryRow & { found?: number };

/**
 * PostgreSQL's search. A text's matches are the stories holding, for each of its words, a word
 * that it starts; they are ranked by `ts_rank` against those prefixes among the first `ranked`
 * matches, best first, ties by story id. How the matches are found depends on the words:
 * `search_lexemes` (every word the stories hold) names the words of the stories each one starts.
 * None: nothing to look up. A few: the index is asked for those words, whose entries it reads as
 * they lie, instead of for the prefix, whose entries it first gathers into a bitmap (twice the
 * time of the look-up). The planner's statistics tell how many stories hold them: a word most
 * stories hold is looked for among the first stories first. Each way ranks the same matches.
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
      const rankedAmong = async (stories: RawBuilder<unknown>, query: string, counted: boolean) =>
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

      const common = await commonShares();
      const shareOf = (named: readonly string[]) =>
        named.reduce((sum, word) => sum + (common?.get(word) ?? 0), 0);
      // A word most stories hold fills its first matches from the first stories at once, where the
      // index would first gather every one of its matches. Words the statistics call common as they
      // stand are looked for there while they are looked up.
      const likelyCommon = common !== null && words.every((word) => shareOf([word]) >= 0.5);
      const [named, early] = await Promise.all([
        namedWords(db, words),
        likelyCommon ? amongFirst() : undefined,
      ]);
      if (early && filled(early)) return strip(early);
      // No story holds a word that starts so: nothing to look up.
      if (named.some((each) => each?.length === 0)) return [];
      const terms = words.map((word, n) => {
        const each = named[n];
        return each ? (each.length === 1 ? each[0] : `(${each.join(' | ')})`) : `${word}:*`;
      });
      // A word fewer than half of the stories hold seldom fills its matches among the first, so it
      // goes to the index at once; a word the statistics do not name is rarer than all they name.
      const rare = common !== null && named.some((each) => each !== null && shareOf(each) < 0.5);
      const first = early ?? (rare ? undefined : await amongFirst());
      if (first && filled(first)) return strip(first);
      return strip(await rankedAmong(sql`stories`, terms.join(' & '), false));
    },
    /** A catalogue loaded at once is counted again, so that its words' shares serve the first search. */
    async analyse(): Promise<void> {
      await sql`ANALYZE stories`.execute(db);
      shares = undefined;
    },
  };
}

const strip = (rows: Matched[]): EntryRow[] => rows.map(({ found: _found, ...row }) => row);

/**
 * The words of the stories each search word starts, when it is plain and they are at most
 * `NAMED_WORDS`, all plain; otherwise null (the word is looked up as a prefix).
 */
async function namedWords(db: Db, words: readonly string[]): Promise<(string[] | null)[]> {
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
              ORDER BY lexeme LIMIT ${NAMED_WORDS + 1}) AS lexemes
            FROM unnest(${plain}::text[]) w(word)`.execute(db)
        ).rows;
  const byWord = new Map(found.map((row) => [row.word, row.lexemes]));
  return words.map((word) => {
    const lexemes = byWord.get(word);
    return lexemes && lexemes.length <= NAMED_WORDS && lexemes.every((each) => PLAIN.test(each))
      ? lexemes
      : null;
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
