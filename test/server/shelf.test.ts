/*
 * Exercises the like toggle and the bookshelf through the service's endpoints, and reads the
 * results back from the story detail, the shelf list and the content count. All tests share one
 * server and one reader, and the shelf tests build on each other: the first needs an untouched
 * shelf, the deletion test needs story 3 left by the toggle test, and the last expects an empty
 * shelf again. They must therefore run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
let reader: number;
let other: number;
beforeAll(async () => {
  server = await startServer();
  reader = await server.login('reader@example.test');
  other = await server.login('subscriber@example.test');
});
afterAll(() => server.close());

describe('add_story_like_unlike.php', () => {
  it('toggles the like and counts likes of all users on top of the earlier ones', async () => {
    const before = await server.get('get_all_story_detail.php', { user_id: other, story_id: 2 });
    const earlier = (before['story_desc'] as { story_like_count: number }).story_like_count;
    // The story must already have likes, or the test could not tell adding to them from counting
    // from zero.
    expect(earlier).toBeGreaterThan(0);
    const like = (user_id: number) => server.post('add_story_like_unlike.php', { user_id, story_id: 2 });
    expect(await like(reader)).toMatchObject({
      success: 'true',
      like_unlike_flag: 'yes',
      story_like_count: earlier + 1,
    });
    expect(await like(other)).toMatchObject({ like_unlike_flag: 'yes', story_like_count: earlier + 2 });
    // With 10 earlier likes the replies run 11, 12, 11: the reader's second call removes only the
    // reader's own like.
    expect(await like(reader)).toMatchObject({ like_unlike_flag: 'no', story_like_count: earlier + 1 });
    const detail = await server.get('get_all_story_detail.php', { user_id: other, story_id: 2 });
    expect(detail['story_desc']).toMatchObject({ story_like: 'yes', story_like_count: earlier + 1 });
  });

  it.each([
    ['a guest', { user_id: 0, story_id: 2 }],
    ['an unknown story', { user_id: 1, story_id: 99999 }],
    ['a missing story id', { user_id: 1, story_id: '' }],
  ])('refuses %s', async (_label, fields) => {
    expect((await server.post('add_story_like_unlike.php', fields)).success).toBe('false');
  });
});

describe('the bookshelf', () => {
  const toggle = (story_id: number) => server.get('add_story_favorite.php', { user_id: reader, story_id });
  const shelf = async () => (await server.get('get_all_favorite.php', { user_id: reader }))['favourite_arr'];

  it('starts empty as "NA", and the content count agrees', async () => {
    expect(await shelf()).toBe('NA');
    expect((await server.get('get_all_content.php', { user_id: reader }))['favorite_count']).toBe(0);
  });

  // The flag reads backwards: it tells whether the story was on the shelf before the call, so "no"
  // means it has just been added.
  it('answers fav_story "no" when a story goes onto the shelf and "yes" when it comes off', async () => {
    expect(await toggle(3)).toMatchObject({ success: 'true', fav_story: 'no' });
    expect(await toggle(5)).toMatchObject({ fav_story: 'no' });
    // The newest entry comes first, so story 5, added after 3, leads the list.
    expect(((await shelf()) as { story_id: number }[]).map((e) => e.story_id)).toEqual([5, 3]);
    expect(await toggle(5)).toMatchObject({ fav_story: 'yes' });
    expect(((await shelf()) as { story_id: number }[]).map((e) => e.story_id)).toEqual([3]);
    expect(
      (await server.get('get_all_story_detail.php', { user_id: reader, story_id: 3 }))['story_desc'],
    ).toMatchObject({ story_fav: 'yes' });
    expect((await server.get('get_all_content.php', { user_id: reader }))['favorite_count']).toBe(1);
  });

  it('deletes a story from the shelf once, then refuses', async () => {
    expect((await server.post('delete_favorite_narravo.php', { user_id: reader, story_id: 3 })).success).toBe(
      'true',
    );
    expect((await server.post('delete_favorite_narravo.php', { user_id: reader, story_id: 3 })).success).toBe(
      'false',
    );
    expect(await shelf()).toBe('NA');
  });

  it('puts a deleted story back where it stood when the deletion is undone, once however often asked', async () => {
    const ids = async () => ((await shelf()) as { story_id: number }[]).map((e) => e.story_id);
    const restore = (story_id: number) => server.post('restore_favorite.php', { user_id: reader, story_id });
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two entries of the same moment, which the shelf orders by row.
      for (const [n, story] of [1, 2, 4].entries()) {
        // Math.min(n, 1) gives the milliseconds 0, 1 and 1: story 1 is oldest, while 2 and 4 share
        // a moment and the later row, 4, comes first.
        vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, Math.min(n, 1)));
        await toggle(story);
      }
      expect(await ids()).toEqual([4, 2, 1]);
      await server.post('delete_favorite_narravo.php', { user_id: reader, story_id: 2 });
      expect(await ids()).toEqual([4, 1]);
      // Five minutes pass before the undo, so an entry restored with the current time would land
      // on top instead of between 4 and 1.
      vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 5));
      // Both calls must give the same reply, and the list checked next shows that the second one
      // added no duplicate.
      expect(await restore(2)).toEqual(await restore(2));
      expect(await ids()).toEqual([4, 2, 1]);
      // A story never deleted goes on top, as any new entry does.
      await restore(6);
      expect(await ids()).toEqual([6, 4, 2, 1]);
    } finally {
      vi.useRealTimers();
    }
    // Empties the shelf for the next test, which expects the reader to have nothing on it.
    for (const story of [6, 4, 2, 1])
      await server.post('delete_favorite_narravo.php', { user_id: reader, story_id: story });
    expect(await shelf()).toBe('NA');
  });

  it('keeps each user to their own shelf and refuses guests', async () => {
    await server.get('add_story_favorite.php', { user_id: other, story_id: 1 });
    expect(await shelf()).toBe('NA');
    expect((await server.get('get_all_favorite.php', { user_id: 0 })).success).toBe('false');
    expect((await server.get('add_story_favorite.php', { user_id: 0, story_id: 1 })).success).toBe('false');
  });
});
