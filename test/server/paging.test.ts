/*
 * Checks that the paged replies for home and for a category add up to exactly the reply that an
 * app asking for no page receives. `home` and `category` send the requests, and `allPages` follows
 * `next_page` from reply to reply so that the joined pages can be compared with the whole. One
 * server with generated content serves all the tests, so a test that changes data either undoes it
 * or runs after those it would disturb.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_PAGE_STORIES, HOME_PAGE_CATEGORIES, HOME_ROW_LIMIT } from '../../server/db/library';
import { startServer, type Body, type TestServer } from './helpers';

type Entry = { story_id: number; story_like_count: number };
/**
 * An empty list arrives as the string 'NA', so `story_arr` must be checked or cast before it is
 * used as an array.
 */
type Category = { category_id: number; category_name: string; story_arr: Entry[] | 'NA' };
type Subcategory = { subcategory_id: number; subcategory_name: string; story_arr: Entry[] | 'NA' };

// 50 categories of 30 stories, each split into two subcategories of 15: five pages of home.
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ seed: 'bench-home' });
});
afterAll(() => server.close());

/**
 * The given parameters are spread last, so they can replace the defaults. Without `page` among
 * them the service answers with everything at once.
 */
const home = (params: Record<string, string | number> = {}) =>
  server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19', device_type: 'browser', ...params });
const category = (category_id: number, params: Record<string, string | number> = {}) =>
  server.get('get_subcategory_data.php', { user_id: 0, category_id, ...params });

/** Every page from the first, following next_page until "NA". */
async function allPages(ask: (page: number) => Promise<Body>): Promise<Body[]> {
  const pages: Body[] = [];
  // The step reads the last reply's `next_page`, and runs only when that was not 'NA'. The bound
  // of 100 ends the loop if the replies never say 'NA'; the caller's check of the page count then
  // fails instead of the test hanging.
  for (let page = 1; ; page = Number(pages.at(-1)?.['next_page'])) {
    const reply = await ask(page);
    expect(reply.success).toBe('true');
    pages.push(reply);
    if (reply['next_page'] === 'NA' || pages.length > 100) return pages;
  }
}

describe('home in pages', () => {
  it('gives an app that asks for no page every category, with no page fields', async () => {
    const whole = await home();
    expect(Object.keys(whole).sort()).toEqual(['category_arr', 'msg', 'success']);
    expect((whole['category_arr'] as Category[]).length).toBe(50);
  });

  it('holds the same categories and rows, page after page, as the whole reply', async () => {
    const whole = (await home())['category_arr'] as Category[];
    // Asks for full rows, because the comparison below is with the whole reply and shorter rows
    // could not equal it.
    const pages = await allPages((page) => home({ page, tiles: HOME_ROW_LIMIT }));
    // Rounds up for a last page that is not full: 50 categories at 10 a page make 5 pages, at 12 a
    // page also 5. That is why the loop below leaves the last page out.
    expect(pages.length).toBe(Math.ceil(50 / HOME_PAGE_CATEGORIES));
    for (const page of pages.slice(0, -1)) {
      expect((page['category_arr'] as Category[]).length).toBe(HOME_PAGE_CATEGORIES);
    }
    expect(pages.flatMap((page) => page['category_arr'] as Category[])).toEqual(whole);
  });

  it('draws as many tiles of each row as the app asks, at most a full row', async () => {
    const whole = (await home())['category_arr'] as Category[];
    const rows = (reply: Body) => (reply['category_arr'] as Category[]).map((c) => c.story_arr as Entry[]);
    const four = rows(await home({ page: 1, tiles: 4 }));
    expect(four.map((row) => row.length)).toEqual(Array(HOME_PAGE_CATEGORIES).fill(4));
    // The four tiles must be the first four of the full row, in the same order, not just any four.
    expect(four[0]).toEqual((whole[0]?.story_arr as Entry[]).slice(0, 4));
    // Asking for far too many is no error: the row simply ends at the 30 stories that the category
    // has.
    expect(rows(await home({ page: 1, tiles: 500 }))[0]).toHaveLength(30);
  });

  it('answers a page past the end with no categories', async () => {
    const reply = await home({ page: 99 });
    // A page past the end is a success with nothing in it, unlike the malformed pages below, which
    // are refused.
    expect(reply).toMatchObject({ success: 'true', category_arr: 'NA', next_page: 'NA' });
  });

  it.each([['0'], ['-1'], ['two'], ['1.5']])('refuses page %j', async (page) => {
    expect(await home({ page })).toMatchObject({ success: 'false', msg: ['Invalid page.'] });
  });

  it.each([['0'], ['x']])('refuses tiles %j', async (tiles) => {
    expect(await home({ page: 1, tiles })).toMatchObject({ success: 'false', msg: ['Invalid page.'] });
  });

  it('shows a like at once in a kept page', async () => {
    const first = async () =>
      ((await home({ page: 1 }))['category_arr'] as Category[])[0]?.story_arr as Entry[];
    // This first request also gives the service the chance to keep the page before the like is
    // made; without it the test could pass on a freshly built page.
    const [entry] = await first();
    const reader = await server.login('reader@example.test');
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id: entry!.story_id });
    expect((await first())[0]?.story_like_count).toBe(entry!.story_like_count + 1);
    // The same call takes the like back, so the counts are as they were for later tests.
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id: entry!.story_id });
  });
});

describe('a category in pages', () => {
  // A category of more stories than a page holds, added behind the service's back.
  const big = { id: 0, stories: CATEGORY_PAGE_STORIES * 2 + 7 };
  // Runs after the home tests, whose count of 50 categories an extra one could upset. It also
  // fills in `big.id`, which the tests below read, so they must use it inside their bodies and not
  // while the group is being declared.
  beforeAll(async () => {
    await server.sql("INSERT INTO categories (category_name, position) VALUES ('Big', 99)");
    big.id = await server.value<number>("SELECT category_id FROM categories WHERE category_name = 'Big'");
    await server.sql(
      "INSERT INTO subcategories (category_id, subcategory_name, position) VALUES (?, 'all', 0)",
      big.id,
    );
    // This subcategory gets no stories, to show that an empty one still appears on each page.
    await server.sql(
      "INSERT INTO subcategories (category_id, subcategory_name, position) VALUES (?, 'none', 1)",
      big.id,
    );
    const sub = await server.value<number>(
      "SELECT subcategory_id FROM subcategories WHERE category_id = ? AND subcategory_name = 'all'",
      big.id,
    );
    for (let n = 0; n < big.stories; n++) {
      await server.sql(
        `INSERT INTO stories (subcategory_id, category_id, story_name, author_name, description, abstract, content,
          paid_type, payment_condition_check, position) VALUES (?, ?, ?, 'A', 'd', 'a', 'c', 'free', 'false', ?)`,
        sub,
        big.id,
        `Big ${n}`,
        n % 50,
      );
    }
  });

  it('gives an app that asks for no page the whole category, with no page fields', async () => {
    const whole = await category(big.id);
    expect(Object.keys(whole).sort()).toEqual(['msg', 'subcategory_arr', 'success']);
    // All the stories come in one list, well past the size of a page, so the page limit must not
    // touch this reply.
    expect(((whole['subcategory_arr'] as Subcategory[])[0]?.story_arr as Entry[]).length).toBe(big.stories);
  });

  it('holds every subcategory on every page, and their stories page after page in list order', async () => {
    const whole = (await category(big.id))['subcategory_arr'] as Subcategory[];
    const pages = await allPages((page) => category(big.id, { page }));
    // Two full pages and the 7 stories left over make three.
    expect(pages.length).toBe(3);
    const subs = pages.map((page) => page['subcategory_arr'] as Subcategory[]);
    for (const page of subs) expect(page.map((s) => s.subcategory_name)).toEqual(['all', 'none']);
    // Joins the lists of 'all', the first subcategory on each page, counting 'NA' as empty.
    // Equality with the whole list then rules out a lost, repeated or misplaced story.
    const joined = subs.flatMap((page) => (page[0]?.story_arr === 'NA' ? [] : (page[0]?.story_arr ?? [])));
    expect(joined).toEqual(whole[0]?.story_arr);
    expect(subs.every((page) => page[1]?.story_arr === 'NA')).toBe(true);
  });

  it('pages a category that holds fewer stories than a page in one', async () => {
    // The lowest id belongs to a category from the seed, with 30 stories, and not to the big one
    // added above.
    const small = await server.value<number>('SELECT MIN(category_id) FROM categories');
    expect(await category(small, { page: 1 })).toMatchObject({ success: 'true', next_page: 'NA' });
  });

  it('refuses a page that is not a whole number from 1', async () => {
    expect(await category(big.id, { page: 0 })).toMatchObject({ success: 'false', msg: ['Invalid page.'] });
  });
});
