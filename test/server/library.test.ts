/*
 * Exercises the reading side of the story library against the seeded catalogue: home page,
 * subcategories, story details, full text and search. The setup signs in three accounts with
 * different rights and picks one story of each kind; the tests combine the two to see what each
 * reader is given or refused. Calls with user id 0 are made without a session. The requests here
 * change no stories, so the tests can share one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

type Entry = {
  story_id: number;
  story_name: string;
  story_image: string;
  story_description: string;
  story_like_count: number;
};
/**
 * A list without entries is sent as the text 'NA', so the type has to be narrowed or cast before
 * its entries are read.
 */
type Category = { category_id: number; category_name: string; story_arr: Entry[] | 'NA' };

let server: TestServer;
let ids: Record<'reader' | 'subscriber' | 'free', number>;
/** Story ids of the seed by their kind, looked up from the database rather than assumed. */
let stories: Record<'free' | 'unpaid' | 'paid' | 'plain', number>;

// Signing in through the helper also keeps each session, so later calls that carry one of these
// ids are signed in without further ado.
beforeAll(async () => {
  server = await startServer();
  ids = {
    reader: await server.login('reader@example.test'),
    subscriber: await server.login('subscriber@example.test'),
    free: await server.login('free@example.test'),
  };
  // Takes the lowest matching id, so the choice is the same on each run. If the seed had no such
  // story the value would be undefined despite its type, and the tests using it would fail.
  const pick = (where: string) =>
    server.value<number>(`SELECT story_id FROM stories WHERE ${where} ORDER BY story_id LIMIT 1`);
  // The first three kinds ask for a story with narration, so a reply without sound can be put down
  // to the reader's rights and not to the story. `plain` lacks narration, hardback address and
  // illustrations alike, which lets one request check all three placeholders.
  stories = {
    free: await pick(`payment_condition_check = 'false' AND audio_file IS NOT NULL`),
    unpaid: await pick(`paid_type = 'unpaid' AND audio_file IS NOT NULL`),
    paid: await pick(`paid_type = 'paid' AND audio_file IS NOT NULL`),
    plain: await pick(
      `audio_file IS NULL AND hardback_book_url IS NULL AND story_id NOT IN (SELECT story_id FROM illustrations)`,
    ),
  };
});
afterAll(() => server.close());

describe('get_home_story.php', () => {
  it('lists every category with its stories and like counts', async () => {
    const body = await server.get('get_home_story.php', {
      user_id: 0,
      app_version: '1.0.19',
      device_type: 'browser',
    });
    const categories = body['category_arr'] as Category[];
    expect(categories.length).toBeGreaterThanOrEqual(4);
    for (const category of categories) {
      // Checked before the loop because a string can be iterated too: 'NA' would be walked as the
      // letters N and A and fail in a confusing way.
      expect(category.story_arr).not.toBe('NA');
      for (const entry of category.story_arr as Entry[]) {
        expect(entry.story_image).toMatch(/^cover-.+\.png$/);
        expect(typeof entry.story_like_count).toBe('number');
      }
    }
    // A catalogue that has been read for a while: not a row of zeros.
    const counts = categories.flatMap((category) =>
      (category.story_arr as Entry[]).map((e) => e.story_like_count),
    );
    expect(counts.every((count) => count > 0)).toBe(true);
    // More than half of the counts must differ: among 18 entries, at least 10 different values.
    expect(new Set(counts).size).toBeGreaterThan(counts.length / 2);
  });

  it('refuses an app older than the minimum version with app_version "false"', async () => {
    const body = await server.get('get_home_story.php', {
      user_id: 0,
      app_version: '0.9.9',
      device_type: 'android',
    });
    expect(body).toMatchObject({ success: 'false', app_version: 'false' });
  });
});

describe('get_subcategory_data.php', () => {
  it('splits a category into named subcategories', async () => {
    const body = await server.get('get_subcategory_data.php', { user_id: 0, category_id: 1 });
    const subs = body['subcategory_arr'] as { subcategory_name: string; story_arr: Entry[] }[];
    expect(subs.length).toBeGreaterThanOrEqual(2);
    expect(subs[0]?.story_arr[0]).toHaveProperty('story_description');
  });

  // A well-formed number that matches no category is a success with nothing to list, while a text
  // that is no number is a failed request.
  it('answers "NA" for a category that does not exist and refuses one that is not a number', async () => {
    expect(await server.get('get_subcategory_data.php', { user_id: 0, category_id: 9999 })).toMatchObject({
      success: 'true',
      subcategory_arr: 'NA',
    });
    expect((await server.get('get_subcategory_data.php', { user_id: 0, category_id: 'abc' })).success).toBe(
      'false',
    );
  });
});

describe('get_all_story_detail.php', () => {
  // Here `audio_arr` stays an object whose two files read 'NA', which tells the reader that
  // narration exists without giving its name. For a story with no narration the whole of
  // `audio_arr` is 'NA', as the next test shows.
  it('describes a paid story with narration to the reader without a plan, naming no file', async () => {
    const body = await server.get('get_all_story_detail.php', {
      user_id: ids.reader,
      story_id: stories.paid,
    });
    expect(body['story_desc']).toMatchObject({
      story_author_name: expect.any(String),
      story_abstract: expect.stringMatching(/^<p>/),
      paid_type: 'paid',
      payment_condition_check: 'true',
      story_like: 'no',
      story_fav: 'no',
      audio_arr: { story_audio_file: 'NA', story_background_audio_file: 'NA' },
    });
  });

  it('sends "NA" for the absent illustrations, narration and hardback address', async () => {
    const body = await server.get('get_all_story_detail.php', { user_id: 0, story_id: stories.plain });
    expect(body['story_desc']).toMatchObject({
      illustrated_image_arr: 'NA',
      audio_arr: 'NA',
      hardback_book_url: 'NA',
    });
  });

  // An unknown story is not an error for this endpoint: the call succeeds and the placeholder
  // takes the place of the whole description.
  it('sends story_desc "NA" for an unknown story', async () => {
    expect(await server.get('get_all_story_detail.php', { user_id: 0, story_id: 99999 })).toMatchObject({
      success: 'true',
      story_desc: 'NA',
    });
  });
});

describe('get_story_full_description.php', () => {
  const full = (user: number, story: number) =>
    server.get('get_story_full_description.php', { user_id: user, story_id: story });

  // `as const` keeps the account and the kind as literal types, so that they can index `ids` and
  // `stories`.
  it.each([
    ['the subscriber, a paid story', 'subscriber', 'paid'],
    ['the free account, a paid story', 'free', 'paid'],
    ['the reader, a free story', 'reader', 'free'],
  ] as const)('gives %s the text, illustrations and sound', async (_label, who, kind) => {
    const body = await full(ids[who], stories[kind]);
    expect(body['story_desc']).toMatchObject({
      story_content: expect.stringMatching(/^<p>/),
      audio_arr: { story_audio_file: expect.any(String) },
    });
    // The illustrations must be a real list here, since both a withheld and an empty one would
    // arrive as the text 'NA'.
    expect(
      Array.isArray((body['story_desc'] as { illustrated_image_arr: unknown }).illustrated_image_arr),
    ).toBe(true);
  });

  it('gives a reader without a plan the text of an "unpaid" story but not its pictures and sound', async () => {
    // The chosen story does have an audio file, so 'NA' for the sound shows that it was withheld.
    // Unlike the detail call for a paid story, this reply replaces the whole `audio_arr`.
    const body = await full(ids.reader, stories.unpaid);
    expect(body['story_desc']).toMatchObject({
      story_content: expect.any(String),
      illustrated_image_arr: 'NA',
      audio_arr: 'NA',
    });
  });

  it('refuses a paid story to a reader without a plan', async () => {
    // The same reader gets the text of an "unpaid" story above, so it is the story's kind that
    // makes the difference. The session is sent as usual, and this is not a refusal to sign in.
    expect((await full(ids.reader, stories.paid)).success).toBe('false');
  });

  it('lists illustrations with their positions in order', async () => {
    const body = await full(ids.subscriber, stories.free);
    const list = (
      body['story_desc'] as {
        illustrated_image_arr: { story_position: number; story_illustrated_image: string }[];
      }
    ).illustrated_image_arr;
    // The keys of a list start at 0 and positions at 1, so three pictures must carry 1, 2, 3
    // without a gap or a repeat. An empty list would satisfy this line, but not the next, which
    // needs a first picture.
    expect(list.map((i) => i.story_position)).toEqual([...list.keys()].map((k) => k + 1));
    expect(list[0]?.story_illustrated_image).toMatch(/^ill-.+\.png$/);
  });
});

describe('search_story_datat.php', () => {
  const search = (story_text: string) => server.get('search_story_datat.php', { user_id: 0, story_text });

  it('returns the whole catalogue in a stable order for an empty text', async () => {
    const first = (await search(''))['story_arr'] as Entry[];
    const again = (await search(''))['story_arr'] as Entry[];
    // The number of stories in the seed; adding or removing one there means changing it here.
    expect(first.length).toBe(18);
    expect(again.map((e) => e.story_id)).toEqual(first.map((e) => e.story_id));
  });

  // The match by name has to come first in the list, while the match by description may stand
  // anywhere in it. 'footpr' is no whole word, so it can match just as the beginning of one.
  it('finds stories by a word of the name or by a word prefix of the description', async () => {
    const byName = (await search('Lighthouse'))['story_arr'] as Entry[];
    expect(byName[0]?.story_name).toBe('The Mouse of the Lighthouse');
    const byDescription = (await search('footpr'))['story_arr'] as Entry[];
    expect(byDescription.map((e) => e.story_name)).toContain('The Snow Visitor');
  });

  // These texts hold quotes, operators and wildcards that mean something to a full-text query or
  // to SQL. Taken as syntax, some would raise an error, such as the lone quotation mark. The test
  // fixes no particular result: the call has to succeed with either 'NA' or a list of proper
  // entries.
  it.each(['zzzqqq', '"', 'owl" OR "fox', "' OR 1=1 --", 'NEAR(owl fox)', '*', '!!!'])(
    'treats %s as plain words',
    async (text) => {
      const body = await search(text);
      expect(body.success).toBe('true');
      const list = body['story_arr'];
      if (list !== 'NA')
        for (const entry of list as Entry[]) expect(entry.story_id).toEqual(expect.any(Number));
    },
  );

  it('answers "NA" when nothing matches', async () => {
    expect((await search('zzzqqq'))['story_arr']).toBe('NA');
  });
});
