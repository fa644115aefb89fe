/*
 * Checks that repeated attempts at signing in, signing up, recovery and password changes are
 * refused once a limit is used up, and that others can still get in. Limits are counted per
 * account at one address, per account from everywhere and per address, so the tests vary either
 * the account or the address and hold the other still. `from` sends each attempt from a chosen
 * address; a refusal shows in its message and its retry-after header, as the status stays 200.
 * Each test gets a fresh server, so its counters start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, TOO_MANY_ATTEMPTS } from '../../server/http/rateLimits';
import type { GuardedAction } from '../../server/http/rateLimits';
import { PRUNE_AFTER_MS } from '../../server/db/rateLimitStore';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
// Passes the default limits in, the same values from which the loops below take their counts.
beforeEach(async () => (server = await startServer({ rateLimits: DEFAULT_LIMITS })));
afterEach(() => server.close());

/** A POST from a given address, as a real client would send it. */
async function from(address: string, endpoint: string, fields: Record<string, string>, session?: string) {
  // `remoteAddress` sets the address the server sees, so one process can play many devices. The
  // session header is sent only when a session is given.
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

/**
 * Builds the arguments of `from` that follow the address. `n` is the number of the attempt, used
 * where each attempt needs an account of its own.
 */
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
      // Signs in when the test runs, not when the table is built, because each test has a new
      // server and a session from another one would not be known there.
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
  it('is refused at one address once the account has had its attempts there, and not elsewhere', async () => {
    const attempt = await prepare();
    // Attempts 0 to max - 1 may fail for their own reasons but not for the limit; the next one is
    // refused. The last check, from a second address, works because the account's limit from
    // everywhere is higher than its limit at one address.
    const max = DEFAULT_LIMITS[action].perAccountAddress.max;
    for (let n = 0; n < max; n++) {
      const { body } = await from('198.51.100.1', ...attempt(n));
      expect(body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
    }
    const { body, retryAfter } = await from('198.51.100.1', ...attempt(max));
    expect(body).toEqual({ success: 'false', msg: [TOO_MANY_ATTEMPTS] });
    expect(Number(retryAfter)).toBeGreaterThan(0);
    expect((await from('198.51.100.2', ...attempt(max + 1))).body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
  });

  it('is refused from every address once the account has had its attempts from everywhere', async () => {
    const attempt = await prepare();
    const max = DEFAULT_LIMITS[action].perAccount.max;
    for (let n = 0; n < max; n++) {
      const { body } = await from(`10.0.${n >> 8}.${(n & 255) + 1}`, ...attempt(n));
      expect(body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
    }
    const { body, retryAfter } = await from('10.1.1.1', ...attempt(max));
    expect(body).toEqual({ success: 'false', msg: [TOO_MANY_ATTEMPTS] });
    expect(Number(retryAfter)).toBeGreaterThan(0);
  });
});

describe("a family's own device, once others have used up its account's limits", () => {
  // Uses up the account's limit from everywhere, with one attempt per address, so that no single
  // address comes near its own limit.
  const guessEverywhere = async (fields: Record<string, string>, endpoint = 'login.php') => {
    for (let n = 0; n < DEFAULT_LIMITS.login.perAccount.max; n++) {
      await from(`10.2.${n >> 8}.${(n & 255) + 1}`, endpoint, fields);
    }
  };

  it('still signs in with the right password while it holds a session of the account', async () => {
    // The session must be taken before the guessing starts, since afterwards a sign-in without one
    // is refused even with the right password.
    const session = server.sessionOf(await server.login('reader@example.test')) as string;
    await guessEverywhere(login('reader@example.test', 'wrong-guess'));
    const right = login('reader@example.test', 'story123');
    expect((await from('203.0.113.5', 'login.php', right)).body.msg[0]).toBe(TOO_MANY_ATTEMPTS);
    expect((await from('203.0.113.5', 'login.php', right, session)).body.success).toBe('true');
    // The held session does not lift the limit for guessing: it counts that device's own failures.
    const wrong = login('reader@example.test', 'wrong-again');
    const answers = [];
    // Runs one time more than the device's own limit allows. The last answer must be the limit's
    // message and not that of a wrong password.
    for (let n = 0; n <= DEFAULT_LIMITS.login.perAccountAddress.max; n++) {
      answers.push((await from('203.0.113.5', 'login.php', wrong, session)).body.msg[0]);
    }
    expect(answers.at(-1)).toBe(TOO_MANY_ATTEMPTS);
  });

  it('still signs in with its social account while it holds a session of it', async () => {
    // This test needs a server with another proof, so it closes the one from `beforeEach` first.
    // The new one goes into the same variable, where `afterEach` finds and closes it.
    await server.close();
    // Only the token "ok" proves the account, so that the others' claims of it fail.
    server = await startServer({
      rateLimits: DEFAULT_LIMITS,
      mode: 'production',
      socialProof: { verify: async ({ token }) => (token === 'ok' ? { email: null } : null) },
    });
    const claim = { social_type: 'google', social_id: 'g-2', social_email: 'NA', social_token: 'ok' };
    // `from` types its body with `success` and `msg` alone, hence the cast to reach the session.
    const first = (await from('203.0.113.6', 'social_login.php', claim)).body as unknown as {
      user_details: { session_token: string };
    };
    await guessEverywhere({ ...claim, social_token: 'forged' }, 'social_login.php');
    expect((await from('203.0.113.7', 'social_login.php', claim)).body.msg[0]).toBe(TOO_MANY_ATTEMPTS);
    const own = await from('203.0.113.7', 'social_login.php', claim, first.user_details.session_token);
    expect(own.body.success).toBe('true');
  });
});

describe('an address many families share', () => {
  it("lets a family sign in after more failures there than one family's limits allow", async () => {
    // Forty failures on forty different accounts raise the count of the address but leave each
    // account at one. The reader has no failures, so the sign-in passes as long as the address's
    // limit is above 40.
    for (let n = 0; n < 40; n++) await from('192.0.2.50', 'login.php', login(`nobody${n}@example.test`, 'x'));
    expect(
      (await from('192.0.2.50', 'login.php', login('reader@example.test', 'story123'))).body.success,
    ).toBe('true');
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
  // Hundreds of password checks: the limit is high so that a shared address gets by.
  it(
    'is refused there once the address has had its attempts, and not elsewhere',
    { timeout: 60_000 },
    async () => {
      const max = DEFAULT_LIMITS[action].perAddress.max;
      for (let n = 0; n < max; n++) {
        expect((await from('192.0.2.7', ...attempt(n))).body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
      }
      expect((await from('192.0.2.7', ...attempt(max))).body.msg[0]).toBe(TOO_MANY_ATTEMPTS);
      expect((await from('192.0.2.8', ...attempt(max + 1))).body.msg[0]).not.toBe(TOO_MANY_ATTEMPTS);
    },
  );
});

describe('sign-ins that succeed', () => {
  it('never use up the limits, so a family can open the app all day', async () => {
    // Takes the larger of the two limits and signs in once more than that, so that either would
    // have refused by the end if successes were counted.
    const max = Math.max(DEFAULT_LIMITS.login.perAccountAddress.max, DEFAULT_LIMITS.login.perAccount.max);
    for (let n = 0; n <= max; n++) {
      const { body } = await from('192.0.2.9', 'login.php', login('reader@example.test', 'story123'));
      expect(body.success).toBe('true');
    }
  });
});

describe('the counters of a service that runs for days', () => {
  it('are pruned every hour once their windows are long over, not only at start', async () => {
    // Must come before the server starts, so that the hourly timer it sets is a fake one. Only the
    // interval functions are replaced: the clock and `setTimeout` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await startServer({ rateLimits: DEFAULT_LIMITS });
    try {
      const keys = async () =>
        (await running.sql<{ key: string }>('SELECT key FROM rate_limits ORDER BY key')).map(
          (row) => row.key,
        );
      const now = Date.now();
      // Both rows go in after the start, so a clean-up at start cannot be what removes one. The
      // stale window began a minute longer ago than `PRUNE_AFTER_MS`; the other begins now and
      // must stay.
      await running.sql(
        'INSERT INTO rate_limits (key, hits, window_start) VALUES (?, 1, ?), (?, 1, ?)',
        'stale',
        now - PRUNE_AFTER_MS - 60_000,
        'today',
        now,
      );
      vi.advanceTimersByTime(59 * 60 * 1000);
      expect(await keys()).toEqual(['stale', 'today']);
      // One minute more makes the full hour, and the timer fires. Advancing the timers does not
      // wait for the database, so the next line asks again until the stale row is gone.
      vi.advanceTimersByTime(60 * 1000);
      await vi.waitFor(async () => expect(await keys()).toEqual(['today']));
    } finally {
      // In `finally`, so that a failed check does not leave fake intervals behind for later tests.
      vi.useRealTimers();
      await running.close();
    }
  });
});
