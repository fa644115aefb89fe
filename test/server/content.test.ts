/*
 * Checks the endpoints for settings, texts and feedback against one server that the whole file
 * shares. Rows written by one test therefore stay for those after it, and the order of the tests
 * counts. The member's id comes from a login before the first test; user_id 0 stands for a guest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
let reader: number;
beforeAll(async () => {
  server = await startServer();
  reader = await server.login('reader@example.test');
});
afterAll(() => server.close());

describe('getAdsMobileStatus.php', () => {
  it('answers the switches and ad units from the settings', async () => {
    const body = await server.post('getAdsMobileStatus.php', { user_id: 0, device_type: 'android' });
    expect(body).toMatchObject({ success: 'true', ads_mob_status: 'off', social_login_status: 'on' });
    for (const key of ['ios_banner', 'ios_interstitial', 'android_banner', 'android_interstitial']) {
      expect(body[key]).toMatch(/^ca-app-pub-/);
    }
  });

  // The setting stays 'on' for the rest of the file, so the test that expects 'off' has to come
  // before this one.
  it('follows a changed setting', async () => {
    await server.sql(`INSERT INTO settings (key, value) VALUES ('ads_mob_status', 'on')`);
    expect((await server.post('getAdsMobileStatus.php', { user_id: 0 }))['ads_mob_status']).toBe('on');
  });
});

describe('get_all_content.php', () => {
  it('carries every content kind the app uses, the shelf count and the contribution address', async () => {
    const body = await server.get('get_all_content.php', { user_id: 0 });
    const kinds = (body['content_arr'] as { content_type: string; content: string[] }[]).map(
      (c) => c.content_type,
    );
    // toEqual fixes the order as well as the set of kinds, which is why the first entry can be
    // taken as about_us below.
    expect(kinds).toEqual([
      'about_us',
      'privacy_policy',
      'terms_condition',
      'share_message',
      'rate_app_ios',
      'rate_app_android',
    ]);
    expect(body).toMatchObject({
      favorite_count: 0,
      getContributeData: { email: expect.stringContaining('@'), subject: expect.any(String) },
    });
    const [about] = body['content_arr'] as { content: string[] }[];
    expect(about?.content[0]).toMatch(/^<h3>/);
  });
});

describe('feedback.php', () => {
  it('stores the feedback of a member', async () => {
    expect(
      (await server.get('feedback.php', { user_id: reader, title: ' Lovely ', message: 'More owls please' }))
        .success,
    ).toBe('true');
    // The title was sent as ' Lovely ' and is stored without its outer blanks. Comparing the whole
    // result also shows that the member has exactly one row.
    expect(await server.sql('SELECT title, message FROM feedback WHERE user_id = ?', reader)).toEqual([
      { title: 'Lovely', message: 'More owls please' },
    ]);
  });

  // The table is built before the login has run, when `reader` has no value yet, hence the literal
  // 1. The title of one blank counts as empty.
  it.each([
    ['an empty title', { user_id: 1, title: ' ', message: 'x' }],
    ['an empty message', { user_id: 1, title: 'x', message: '' }],
    ['a guest', { user_id: 0, title: 'x', message: 'y' }],
    ['a title of 5000 characters', { user_id: 1, title: 'x'.repeat(5000), message: 'y' }],
  ])('refuses %s', async (_label, fields) => {
    expect((await server.get('feedback.php', fields)).success).toBe('false');
  });
});
