import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';
import { USER_ENDPOINTS } from './userEndpoints';

let server: TestServer;
let legacy: TestServer;
/** Signed in, then deactivated while its session was open. */
let deactivatedId: number;
let inactive: number;
beforeAll(async () => {
  [server, legacy] = await Promise.all([startServer(), startServer({ sessions: false })]);
  const signup = await server.post('signup.php', {
    registration_by: 'normal',
    name: 'Dee Activated',
    email: 'dee@example.test',
    password: 'secret6',
  });
  deactivatedId = (signup['user_details'] as { user_id: number }).user_id;
  await server.sql('UPDATE users SET active = 0 WHERE user_id = ?', deactivatedId);
  inactive = await legacy.value<number>(`SELECT user_id FROM users WHERE email = 'inactive@example.test'`);
});
afterAll(() => Promise.all([server.close(), legacy.close()]));

const call = (
  method: 'GET' | 'POST',
  name: string,
  fields: Record<string, string | number>,
  on: TestServer = server,
) => (method === 'GET' ? on.get(name, fields) : on.post(name, fields));

describe.each(USER_ENDPOINTS)('%s %s', (method, name, fields, flag, guest) => {
  it(`answers a session of an account deactivated since with ${flag} "deactivate"`, async () => {
    const body = await call(method, name, { ...fields, user_id: deactivatedId });
    expect(body).toMatchObject({ success: 'false', [flag]: 'deactivate' });
  });

  it(`answers a deactivated account with ${flag} "deactivate" when sessions are off`, async () => {
    const body = await call(method, name, { ...fields, user_id: inactive }, legacy);
    expect(body).toMatchObject({ success: 'false', [flag]: 'deactivate' });
  });

  it('refuses an unknown or malformed user id', async () => {
    // An unknown id can have no session, so only a service without sessions reaches the route's own check.
    const tries: [TestServer, string | number][] = [
      [server, 'abc'],
      [server, '-3'],
      [legacy, 99999],
      [legacy, 'abc'],
    ];
    for (const [on, user_id] of tries) {
      const body = await call(method, name, { ...fields, user_id }, on);
      expect(body.success).toBe('false');
      expect(body[flag]).toBeUndefined();
    }
  });

  it(guest ? 'serves a guest' : 'refuses a guest', async () => {
    expect((await call(method, name, { ...fields, user_id: 0 })).success).toBe(guest ? 'true' : 'false');
  });
});

describe('other refusals', () => {
  // Signed in, so that each refusal is the endpoint's own and not the session check's.
  beforeAll(() => server.login('reader@example.test'));

  it.each([
    ['GET', 'get_all_story_detail.php', { user_id: 0, story_id: 'one' }],
    ['GET', 'check_user_plan.php', { user_id: 1, story_id: 99999 }],
    ['GET', 'search_story_datat.php', { user_id: 0, story_text: 'x'.repeat(201) }],
    ['GET', 'plan_purchase.php', { user_id: 1, plan_id: 99, story_id: 0, price: '1' }],
    ['GET', 'plan_purchase.php', { user_id: 1, plan_id: 3, story_id: 0, price: '1.99' }],
  ] as const)('%s %s %j', async (method, name, fields) => {
    const body = await call(method, name, fields);
    expect(body.success).toBe('false');
    expect(body.msg[0]).toBeTruthy();
    expect(body).not.toHaveProperty('session_status');
  });
});
