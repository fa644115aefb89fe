/*
 * Runs searches through the HTTP endpoint against a large generated catalogue and checks how many
 * stories come back, which ones and in what order. On PostgreSQL the results are also compared, id
 * by id, with a plain reference query, so the service may take any shortcut that gives the same
 * ranking. The tests share one server and some rename, extend or insert stories, so later tests
 * see those changes. The last test works on a data directory of its own because it takes the
 * schema back a step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_LIMIT } from '../../server/db/library';
import { onPostgres, postgresFor, startServer } from './helpers';
import type { TestServer } from './helpers';

type Entry = { story_id: number; story_name: string; story_description: string };

// The demo catalogue with 10,000 generated stories, where common words match thousands.
let server: TestServer;
// Filling the large catalogue takes longer than the default hook timeout allows for, hence the
// limit of 60 seconds.
beforeAll(async () => {
  server = await startServer({ seed: 'bench-search' });
}, 60_000);
afterAll(() => server.close());

/**
 * Searches as user 0, a guest. A search without matches gives the string 'NA' in place of an
 * array, so each caller has to rule that out before it reads entries.
 */
const search = async (story_text: string) =>
  (await server.get('search_story_datat.php', { user_id: 0, story_text }))['story_arr'] as Entry[] | 'NA';

describe('search over a large catalogue', () => {
  it.each(['the', 'a', ''])(
    'answers %j with the best matches only, never the whole catalogue',
    async (text) => {
      const found = await search(text);
      expect(found).toHaveLength(SEARCH_LIMIT);
    },
  );

  it('finds every word of the text in each match, and a story renamed at once, past thousands of common matches', async () => {
    // The first word is complete and the second only begun, so the patterns below ask for "brave"
    // as a whole word but for "ott" merely at the start of one. Name and description are joined
    // because the two words may be spread over both.
    const found = await search('Brave Ott');
    if (found === 'NA') throw new Error('nothing found');
    for (const entry of found) {
      expect(`${entry.story_name} ${entry.story_description}`).toMatch(/\bbrave\b/i);
      expect(`${entry.story_name} ${entry.story_description}`).toMatch(/\bott/i);
    }
    // The story with the highest id lies behind thousands of matches for "the". A search that cut
    // its candidates down by the common word before applying the rare one would miss it.
    const last = await server.value<number>('SELECT MAX(story_id) FROM stories');
    await server.sql("UPDATE stories SET story_name = 'The Quokka Who Sang' WHERE story_id = ?", last);
    const rare = await search('the quokka');
    // If nothing is found, the expression is `false`, which does not equal the list, so the test
    // fails with a readable difference.
    expect(rare !== 'NA' && rare.map((entry) => entry.story_id)).toEqual([last]);
  });

  it('lists the empty search in catalogue order, the shipped stories first', async () => {
    const found = await search('');
    if (found === 'NA') throw new Error('nothing found');
    expect(found[0]?.story_name).not.toMatch(/No\. \d+$/);
  });
});

// However PostgreSQL chooses to look a text up (the words of the stories a prefix starts, a word's
// share of the stories), it answers with the ranking of the first matches by story id.
describe.skipIf(!onPostgres)('search on PostgreSQL', () => {
  // The reference answer: the first 500 matches by story id are ranked, equal ranks go by the
  // lower id, and the list is cut to the search limit. Each word becomes a prefix term, so 'owl
  // the' turns into `owl:* & the:*`. Words must be separated by exactly one space, as a second
  // space would produce a term without a word.
  const ranking = async (text: string) =>
    (
      await server.sql<{ story_id: number }>(
        `SELECT story_id FROM (SELECT story_id, ts_rank(search_words, q) AS rank
          FROM stories, to_tsquery('simple', unaccent(?)) q WHERE search_words @@ q ORDER BY story_id LIMIT 500) m
        ORDER BY rank DESC, story_id LIMIT ${SEARCH_LIMIT}`,
        text
          .toLowerCase()
          .split(' ')
          .map((word) => `${word}:*`)
          .join(' & '),
      )
    ).map((row) => row.story_id);

  // The texts differ in how many words a prefix covers and how many stories a word matches,
  // because those are the points at which the service may choose another way to look them up.
  it.each([
    ['a rare word', 'owl'],
    ['a word a twelfth of the stories hold', 'brave'],
    ['a word every story holds', 'the'],
    ['a prefix of several words', 'th'],
    ['a prefix of one word', 'drag'],
    ['a rare and a common word', 'owl the'],
    ['words that each narrow the others', 'sleepy dragon castle'],
    ['a prefix of thousands of numbers', '1'],
  ])('ranks %s as the first matches by story id (%j)', async (_, text) => {
    const found = await search(text);
    const ids = found === 'NA' ? [] : found.map((entry) => entry.story_id);
    // Needed because 'NA' becomes an empty list, and two empty lists would count as agreement.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(await ranking(text));
  });

  // Fewer matches than are ranked, so that which come first does not depend on where the stories
  // written lie in the table.
  it('ranks a prefix of several words by the prefix, a story holding two of them too', async () => {
    const ids = await server.sql<{ story_id: number }>(
      "SELECT story_id FROM stories WHERE story_name LIKE '%Brave Otter%' ORDER BY story_id LIMIT 3",
    );
    for (const [n, { story_id }] of ids.entries()) {
      // The three stories get different additions, so their ranks differ: the first gains
      // "bravely" three times, the third once, and the second gains a word that `brav` matches but
      // `bravely` does not.
      const more = ['Bravely, bravely and bravely.', 'Bravery.', 'Bravely.'][n];
      await server.sql(
        'UPDATE stories SET description = description || ? WHERE story_id = ?',
        ` ${more}`,
        story_id,
      );
    }
    for (const text of ['brav ott', 'otter brave bravely']) {
      const found = await search(text);
      expect(found !== 'NA' && found.map((entry) => entry.story_id)).toEqual(await ranking(text));
    }
  });

  it('finds a story written or given a new word at once, by a prefix that other words start too', async () => {
    const id = await server.value<number>(
      "SELECT MIN(story_id) FROM stories WHERE story_name LIKE '%Sleepy Koala%'",
    );
    // Other stories already hold words starting with "brav", so the prefix itself is not new. This
    // update adds an unseen word to an existing story, and the insert below brings another in with
    // a new row.
    await server.sql("UPDATE stories SET description = description || ' Bravura.' WHERE story_id = ?", id);
    // Copies the remaining columns from the existing story, which fills the required ones with
    // valid values. The id is left to the database and read back as the highest one.
    await server.sql(
      `INSERT INTO stories (subcategory_id, category_id, story_name, author_name, description, abstract, content,
        paid_type, payment_condition_check, position)
      SELECT subcategory_id, category_id, 'The Bravissimo Koala', author_name, 'A koala.', abstract, content,
        paid_type, payment_condition_check, position + 1 FROM stories WHERE story_id = ?`,
      id,
    );
    const added = await server.value<number>('SELECT MAX(story_id) FROM stories');
    const found = await search('brav koala');
    const ids = found === 'NA' ? [] : found.map((entry) => entry.story_id);
    // Both stories must be among the results, whatever else matches. The next line then compares
    // the complete order.
    expect(ids).toEqual(expect.arrayContaining([id, added]));
    expect(ids).toEqual(await ranking('brav koala'));
  });

  it('learns the words of the stories a database held before it kept them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-words-'));
    try {
      // The first start builds the current schema, which the statements below take back by one
      // step. Deleting the highest version row makes the next start run that step again. They fit
      // the newest step only, so adding a schema step means revising them.
      const before = await startServer({ dataDir });
      // The database as it stood before its last step, the one that keeps the words.
      for (const statement of [
        'DROP TABLE search_lexemes',
        'DROP FUNCTION search_lexemes_added, search_lexemes_changed CASCADE',
        'DROP FUNCTION search_lexemes_add',
        'DELETE FROM schema_version WHERE version = (SELECT MAX(version) FROM schema_version)',
      ]) {
        await before.sql(statement);
      }
      await before.close();
      const after = await startServer({ dataDir });
      try {
        // `ts_stat` lists each distinct word in the stories' search vectors, and `EXCEPT` removes
        // those already kept. A count of zero means that no word of the older stories was left
        // out.
        const missing =
          await after.value<string>(`SELECT COUNT(*) FROM (SELECT word FROM ts_stat('SELECT search_words FROM stories')
          EXCEPT SELECT lexeme FROM search_lexemes) m`);
        expect(Number(missing)).toBe(0);
        const found = (await after.get('search_story_datat.php', { user_id: 0, story_text: 'owl' }))[
          'story_arr'
        ];
        expect(Array.isArray(found) && found.length).toBeGreaterThan(0);
      } finally {
        await after.close();
      }
    } finally {
      // Runs even when the test fails, so that neither the database belonging to this directory
      // nor the directory itself is left behind.
      await (await postgresFor(dataDir))?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
