import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
let inactive: number;
beforeAll(async () => {
  server = await startServer();
  const db = new Database(path.join(server.dataDir, 'narravo.sqlite'), { readonly: true });
  inactive = db
    .prepare(`SELECT user_id FROM users WHERE email = 'inactive@example.test'`)
    .pluck()
    .get() as number;
  db.close();
});
afterAll(() => server.close());

type Case = [
  method: 'GET' | 'POST',
  name: string,
  fields: Record<string, string | number>,
  flag: string,
  guest: boolean,
];
const card = { number: '4242424242424242', expMonth: '12', expYear: '2099', cvc: '123' };

/** Every endpoint that names a user: which field carries "deactivate", and whether a guest (0) may call it. */
const CASES: Case[] = [
  ['GET', 'get_home_story.php', { app_version: '1.0.19' }, 'status', true],
  ['GET', 'get_subcategory_data.php', { category_id: 1 }, 'status', true],
  ['GET', 'get_all_story_detail.php', { story_id: 1 }, 'status', true],
  ['GET', 'search_story_datat.php', { story_text: 'moon' }, 'status', true],
  ['GET', 'get_all_content.php', {}, 'status', true],
  ['POST', 'add_story_like_unlike.php', { story_id: 1 }, 'status', false],
  ['GET', 'add_story_favorite.php', { story_id: 1 }, 'status', false],
  ['GET', 'check_user_plan.php', { story_id: 1 }, 'status', false],
  ['GET', 'get_story_full_description.php', { story_id: 1 }, 'status', true],
  ['GET', 'get_all_favorite.php', {}, 'status', false],
  ['POST', 'delete_favorite_narravo.php', { story_id: 1 }, 'status', false],
  ['POST', 'change_password.php', { old_password: 'story123', new_password: 'secret6' }, 'status', false],
  ['GET', 'feedback.php', { title: 'a', message: 'b' }, 'status', false],
  ['GET', 'get_all_plan.php', {}, 'status', false],
  ['GET', 'plan_purchase.php', { plan_id: 1, story_id: 0, price: '4.99' }, 'status', false],
  ['GET', 'get_payment_success_data.php', { user_plan_id: 1 }, 'status', false],
  ['POST', 'stripe_payment_publishKey.php', {}, 'account_active_status', false],
  ['POST', 'verify_card_detail.php', card, 'account_active_status', false],
  [
    'POST',
    'stripe_card_payment.php',
    { post_id: 1, tokan_id: 'x', amount: '4.99', lastFourDigits: '4242' },
    'account_active_status',
    false,
  ],
  [
    'POST',
    'stripe_payment_complete.php',
    { plan_id: 1, payment_id: 1, payment_txn_id: 'x', amount: '4.99' },
    'account_active_status',
    false,
  ],
];

const call = (method: 'GET' | 'POST', name: string, fields: Record<string, string | number>) =>
  method === 'GET' ? server.get(name, fields) : server.post(name, fields);

describe.each(CASES)('%s %s', (method, name, fields, flag, guest) => {
  it(`answers a deactivated account with ${flag} "deactivate"`, async () => {
    const body = await call(method, name, { ...fields, user_id: inactive });
    expect(body).toMatchObject({ success: 'false', [flag]: 'deactivate' });
  });

  it('refuses an unknown or malformed user id', async () => {
    for (const user_id of [99999, 'abc', '-3']) {
      const body = await call(method, name, { ...fields, user_id });
      expect(body.success).toBe('false');
      expect(body[flag]).toBeUndefined();
    }
  });

  it(guest ? 'serves a guest' : 'refuses a guest', async () => {
    expect((await call(method, name, { ...fields, user_id: 0 })).success).toBe(guest ? 'true' : 'false');
  });
});

describe('other refusals', () => {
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
  });
});
