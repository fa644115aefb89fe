import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_LIMIT } from '../../server/db/library';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

type Entry = { story_id: number; story_name: string; story_description: string };

// The demo catalogue with 10,000 generated stories, where common words match thousands.
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ seed: 'bench-search' });
}, 60_000);
afterAll(() => server.close());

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
    const found = await search('Brave Ott');
    if (found === 'NA') throw new Error('nothing found');
    for (const entry of found) {
      expect(`${entry.story_name} ${entry.story_description}`).toMatch(/\bbrave\b/i);
      expect(`${entry.story_name} ${entry.story_description}`).toMatch(/\bott/i);
    }
    const last = await server.value<number>('SELECT MAX(story_id) FROM stories');
    await server.sql("UPDATE stories SET story_name = 'The Quokka Who Sang' WHERE story_id = ?", last);
    const rare = await search('the quokka');
    expect(rare !== 'NA' && rare.map((entry) => entry.story_id)).toEqual([last]);
  });

  it('lists the empty search in catalogue order, the shipped stories first', async () => {
    const found = await search('');
    if (found === 'NA') throw new Error('nothing found');
    expect(found[0]?.story_name).not.toMatch(/No\. \d+$/);
  });
});
