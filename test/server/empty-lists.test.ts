/*
 * Checks that a list with no rows reaches the client as the text "NA" rather than as an empty
 * array. Seeded rows are deleted through a separate connection, and `server.sql` waits until the
 * service has taken in the change, so the next request reads the emptied store. The tests share
 * one server and depend on their order: the first three read categories and stories the setup left
 * in place, and the last deletes those too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startServer } from './helpers';
import type { TestServer } from './helpers';

/** A seeded service whose library, content and plans are then emptied behind its back. */
let server: TestServer;
let reader: number;
beforeAll(async () => {
  server = await startServer();
  reader = await server.login('reader@example.test');
  await emptyBehindTheService(
    'DELETE FROM illustrations',
    'DELETE FROM likes',
    'DELETE FROM favourites',
    'DELETE FROM stories WHERE category_id = 1 OR subcategory_id = 3',
    'DELETE FROM content',
  );
});
afterAll(() => server.close());

/** Runs the deletions; SQLite's search index, which keeps no trigger, is then built again. */
async function emptyBehindTheService(...statements: string[]): Promise<void> {
  for (const statement of statements) await server.sql(statement);
  // This stores no row: FTS5 takes a value written to the column named after the table as a
  // command.
  if (!onPostgres) await server.sql(`INSERT INTO story_search (story_search) VALUES ('rebuild')`);
}

describe('lists with nothing in them travel as "NA"', () => {
  it('a home category without stories', async () => {
    const body = await server.get('get_home_story.php', {
      user_id: reader,
      app_version: '1.0.19',
      device_type: 'browser',
    });
    const categories = body['category_arr'] as { category_id: number; story_arr: unknown }[];
    // The category row must survive with its stories gone. Were the row missing, `?.` would give
    // undefined and the test would fail.
    expect(categories.find((c) => c.category_id === 1)?.story_arr).toBe('NA');
  });

  it('a subcategory without stories', async () => {
    const body = await server.get('get_subcategory_data.php', { user_id: reader, category_id: 2 });
    const subs = body['subcategory_arr'] as { subcategory_id: number; story_arr: unknown }[];
    expect(subs.find((s) => s.subcategory_id === 3)?.story_arr).toBe('NA');
  });

  it('illustrations of a story that has none left', async () => {
    // Story 8 has to lie outside category 1 and subcategory 3, or the setup would have deleted it
    // with the others.
    const body = await server.get('get_all_story_detail.php', { user_id: reader, story_id: 8 });
    expect(body['story_desc']).toMatchObject({ illustrated_image_arr: 'NA' });
  });

  it('the content list', async () => {
    expect((await server.get('get_all_content.php', { user_id: reader }))['content_arr']).toBe('NA');
  });

  it('the whole catalogue, and the plans', async () => {
    await emptyBehindTheService(
      'DELETE FROM stories',
      'DELETE FROM subcategories',
      'DELETE FROM categories',
      'DELETE FROM subscriptions',
      'DELETE FROM purchases',
      'DELETE FROM plans',
    );
    expect(
      (await server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19' }))['category_arr'],
    ).toBe('NA');
    expect(
      (await server.get('get_subcategory_data.php', { user_id: 0, category_id: 1 }))['subcategory_arr'],
    ).toBe('NA');
    // An empty text asks for the whole catalogue, so "NA" here comes from the missing stories, not
    // from the words searched.
    expect((await server.get('search_story_datat.php', { user_id: 0, story_text: '' }))['story_arr']).toBe(
      'NA',
    );
    expect((await server.get('get_all_plan.php', { user_id: reader }))['plan_arr']).toBe('NA');
  });
});
