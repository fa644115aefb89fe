import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, TOO_MANY_ATTEMPTS } from '../../server/http/rateLimits';
import type { GuardedAction } from '../../server/http/rateLimits';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => (server = await startServer({ rateLimits: DEFAULT_LIMITS })));
afterEach(() => server.close());

/** A POST from a given address, as a real client would send it. */
async function from(address: string, endpoint: string, fields: Record<string, string>, session?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: API + endpoint,
    remoteAddress: address,
    headers: {
      authorization: AUTH,
      'content-type': 'application/x-www-form-urlencoded',
      ...(session ? { [SESSION_HEADER]: session } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  expect(res.statusCode).toBe(200);
  return { body: res.json() as { success: string; msg: string[] }, retryAfter: res.headers['retry-after'] };
}

const login = (email: string, password: string) => ({
  email,
  password,
  action: 'normal_login',
  login_type: 'normal',
});

type Attempt = (n: number) => [endpoint: string, fields: Record<string, string>, session?: string];

/** One failing attempt on the same account each time, and the session it needs. */
const ON_ONE_ACCOUNT: [GuardedAction, () => Promise<Attempt>][] = [
  ['login', async () => () => ['login.php', login('reader@example.test', 'wrong-guess')]],
  [
    'social',
    async () => () => [
      'social_login.php',
      { social_type: 'google', social_id: 'g-77', social_email: 'g@x.test' },
    ],
  ],
  [
    'signup',
    async () => () => [
      'signup.php',
      { registration_by: 'normal', name: 'R', email: 'reader@example.test', password: 'secret6' },
    ],
  ],
  ['recovery', async () => () => ['forgot_password.php', { email: 'reader@example.test' }]],
  [
    'password',
    async () => {
      const userId = await server.login('reader@example.test');
      const session = server.sessionOf(userId) as string;
      return () => [
        'change_password.php',
        { user_id: String(userId), old_password: 'wrong-guess', new_password: 'another1' },
        session,
      ];
    },
  ],
];

describe.each(ON_ONE_ACCOUNT)('%s, tried again and again on one account', (action, prepare) => {
  it('is refused from every address once the account has had its attempts', async () => {
    const attempt = await prepare();
    const max = DEFAULT_LIMITS[action].perAccount.max;
    for (let n = 0; n < max; n++) {
      const { body } = await from(`10.0.0.${n + 1}`, ...attempt(n));
      expect(body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
    }
    const { body, retryAfter } = await from('10.0.1.1', ...attempt(max));
    expect(body).toEqual({ success: 'false', msg: [TOO_MANY_ATTEMPTS] });
    expect(Number(retryAfter)).toBeGreaterThan(0);
  });
});

/** A failing attempt on a different account each time. */
const FROM_ONE_ADDRESS: [GuardedAction, Attempt][] = [
  ['login', (n) => ['login.php', login(`nobody${n}@example.test`, 'x')]],
  [
    'social',
    (n) => ['social_login.php', { social_type: 'google', social_id: `g-x${n}`, social_email: 'NA' }],
  ],
  [
    'signup',
    (n) => [
      'signup.php',
      { registration_by: 'normal', name: 'N', email: `new${n}@example.test`, password: 'secret6' },
    ],
  ],
  ['recovery', (n) => ['forgot_password.php', { email: `nobody${n}@example.test` }]],
];

describe.each(FROM_ONE_ADDRESS)('%s from one address', (action, attempt) => {
  it('is refused there once the address has had its attempts, and not elsewhere', async () => {
    const max = DEFAULT_LIMITS[action].perAddress.max;
    for (let n = 0; n < max; n++) {
      expect((await from('192.0.2.7', ...attempt(n))).body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
    }
    expect((await from('192.0.2.7', ...attempt(max))).body.msg[0]).toBe(TOO_MANY_ATTEMPTS);
    expect((await from('192.0.2.8', ...attempt(max + 1))).body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
  });
});

describe('sign-ins that succeed', () => {
  it('never use up the limits, so a family can open the app all day', async () => {
    const max = Math.max(DEFAULT_LIMITS.login.perAddress.max, DEFAULT_LIMITS.login.perAccount.max);
    for (let n = 0; n <= max; n++) {
      const { body } = await from('192.0.2.9', 'login.php', login('reader@example.test', 'story123'));
      expect(body.success).toBe('true');
    }
  });
});
