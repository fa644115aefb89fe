/*
 * Checks that a call naming a user is served only with a live session of that user, and that
 * sessions end when they should. `beforeAll` creates one account and collects its sessions in
 * different states, which the tables of calls and refusals then combine. Later tests cover
 * storage, replacement, idling, password reset and immediate effect, mostly on other accounts.
 * Order matters for the owner: the password moves from secret6 to secret7 during setup and to
 * secret8 in the reset test. A separate server shows the behaviour with sessions switched off.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_IDLE_LIMIT_MS } from '../../server/db/sessions';
import { startServer } from './helpers';
import type { Body, TestServer } from './helpers';
import { sendProfile } from './multipart';
import { USER_ENDPOINTS } from './userEndpoints';

const device = { device_type: 'browser', player_id: '1' };
const detailsOf = (body: Body) => body['user_details'] as { user_id: number; session_token: string };

let server: TestServer;
let ownerId: number;
/** Sessions of the owner's account, and one of somebody else's. */
const sessions = {} as Record<'current' | 'loggedOut' | 'beforePasswordChange' | 'someoneElse', string>;

const signIn = async (email: string, password: string) =>
  detailsOf(
    await server.post('login.php', {
      email,
      password,
      action: 'normal_login',
      login_type: 'normal',
      ...device,
    }),
  );

beforeAll(async () => {
  server = await startServer();
  const registered = detailsOf(
    await server.post('signup.php', {
      registration_by: 'normal',
      name: 'Owner',
      email: 'owner@example.test',
      password: 'secret6',
      ...device,
    }),
  );
  ownerId = registered.user_id;
  sessions.someoneElse = (await signIn('reader@example.test', 'story123')).session_token;

  sessions.loggedOut = (await signIn('owner@example.test', 'secret6')).session_token;
  // Asserted during setup, because a logout that failed would leave a live session under the name
  // `loggedOut` and make later failures misleading.
  expect(await server.post('logout.php', {}, { session: sessions.loggedOut })).toMatchObject({
    success: 'true',
  });

  sessions.beforePasswordChange = (await signIn('owner@example.test', 'secret6')).session_token;
  // This has to follow the other owner sign-ins, which still use the old password. The change ends
  // the session that asked for it and answers with a fresh one, which becomes `current`.
  const changed = await server.post(
    'change_password.php',
    { user_id: ownerId, old_password: 'secret6', new_password: 'secret7' },
    { session: sessions.beforePasswordChange },
  );
  expect(changed.success).toBe('true');
  sessions.current = detailsOf(changed).session_token;
});
afterAll(() => server.close());

type Sent = (session: string | null) => Promise<Body>;

/** Every call that names a user, each sent naming the owner with a given session. */
const CALLS: [name: string, send: Sent][] = [
  ...USER_ENDPOINTS.map(([method, name, fields]): [string, Sent] => [
    name,
    (session) => {
      // `user_id` comes after the spread so that it replaces any id among the listed fields. It is
      // read when the call is sent, as the owner does not exist yet when the table is built.
      const params = { ...fields, user_id: ownerId };
      return method === 'GET'
        ? server.get(name, params, { session })
        : server.post(name, params, { session });
    },
  ]),
  [
    'update_profile.php',
    async (session) => {
      // The profile is sent as multipart parts instead of plain parameters, so it needs its own
      // sender.
      const { body } = await sendProfile(
        server,
        [
          { name: 'user_id', value: String(ownerId) },
          { name: 'name', value: 'Owner' },
        ],
        session || null,
      );
      return body;
    },
  ],
];

/**
 * Functions, not values, because this table is built before `beforeAll` fills the sessions. The
 * made-up one has a plausible length: 32 bytes are 256 bits, which take 43 base64url characters of
 * 6 bits each.
 */
const REFUSED: [label: string, session: () => string | null][] = [
  ['no session', () => null],
  ["another user's session", () => sessions.someoneElse],
  ['a session ended by logout', () => sessions.loggedOut],
  ['a session ended by a password change', () => sessions.beforePasswordChange],
  ['a made-up session', () => 'A'.repeat(43)],
];

describe.each(CALLS)('%s naming a user', (_name, send) => {
  it.each(REFUSED)('is refused with %s', async (_label, session) => {
    const body = await send(session());
    // The answer is identical for every kind of refusal, so a client cannot tell an ended session
    // from an invented one or from somebody else's.
    expect(body).toMatchObject({
      success: 'false',
      session_status: 'expired',
      msg: ['Please sign in again.'],
    });
  });

  // Only the session refusal is ruled out. The call may still fail over its other fields, which is
  // not the subject here.
  it("passes the session check with the user's own session", async () => {
    const body = await send(sessions.current);
    expect(body).not.toHaveProperty('session_status');
  });
});

describe('sessions', () => {
  it('are 32 random bytes that the database keeps only as a hash', async () => {
    expect(Buffer.from(sessions.current, 'base64url')).toHaveLength(32);
    // The hash is taken over the token's text as the client sends it, not over the 32 bytes it
    // decodes to.
    const hash = createHash('sha256').update(sessions.current).digest('hex');
    expect(await server.sql('SELECT user_id FROM sessions WHERE token_hash = ?', hash)).toHaveLength(1);
    expect(await server.sql('SELECT user_id FROM sessions WHERE token_hash = ?', sessions.current)).toEqual(
      [],
    );
    // The prefix also catches files that SQLite keeps beside the database, such as its write-ahead
    // log, where a token could linger. Where no such file exists, the loop has nothing to check.
    const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith('narravo.sqlite'));
    for (const file of files) {
      // Reading as latin1 turns each byte into one character, so an ASCII token can be found in a
      // binary file.
      expect(fs.readFileSync(path.join(server.dataDir, file)).toString('latin1')).not.toContain(
        sessions.current,
      );
    }
  });

  it('serve a guest without any', async () => {
    const body = await server.get(
      'get_home_story.php',
      { user_id: 0, app_version: '1.0.19' },
      { session: null },
    );
    expect(body.success).toBe('true');
  });

  it('are replaced by an automatic sign-in that presents one', async () => {
    const first = await signIn('free@example.test', 'story123');
    const again = await server.post(
      'login.php',
      {
        email: 'free@example.test',
        password: 'story123',
        action: 'auto_login',
        login_type: 'normal',
        ...device,
      },
      { session: first.session_token },
    );
    const second = detailsOf(again).session_token;
    expect(second).not.toBe(first.session_token);
    const shelf = (session: string) =>
      server.get('get_all_favorite.php', { user_id: first.user_id }, { session });
    // The old session must be refused as soon as the new one is issued, otherwise each automatic
    // sign-in would leave another usable session behind.
    expect(await shelf(first.session_token)).toMatchObject({ session_status: 'expired' });
    expect((await shelf(second)).success).toBe('true');
  });

  it('end when nobody has used them for the idle limit', async () => {
    const { user_id, session_token } = await signIn('subscriber@example.test', 'story123');
    // Moves the last use to one second beyond the limit instead of waiting for it. This happens
    // before the session's first call.
    await server.sql(
      'UPDATE sessions SET last_used_at = ? WHERE user_id = ?',
      Date.now() - SESSION_IDLE_LIMIT_MS - 1000,
      user_id,
    );
    const body = await server.get('get_all_plan.php', { user_id }, { session: session_token });
    expect(body).toMatchObject({ session_status: 'expired' });
  });

  it('all end when the password is reset from the mailed link', async () => {
    // Relies on the password set by the change in `beforeAll`. Afterwards it is secret8, so a test
    // that signs the owner in with secret7 has to come earlier.
    const { user_id, session_token } = await signIn('owner@example.test', 'secret7');
    await server.post('forgot_password.php', { email: 'owner@example.test' });
    const outbox = path.join(server.dataDir, 'outbox');
    // The mail is written just after the answer.
    const mail = await vi.waitFor(() => {
      // Tried again until it stops throwing, which covers a missing outbox folder as well as a
      // mail that has not arrived yet.
      const found = fs
        .readdirSync(outbox)
        .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
        .find((text) => text.startsWith('To: owner@example.test'));
      expect(found).toBeDefined();
      return found as string;
    });
    // The pattern takes letters, digits, underscores and hyphens, the base64url alphabet, and so
    // stops at whatever follows the token in the mail.
    const token = /token=([\w-]+)/.exec(mail)?.[1] as string;
    const reset = await server.app.inject({
      method: 'POST',
      url: '/app/reset_password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'secret8', confirm_password: 'secret8' }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    const body = await server.get('get_all_plan.php', { user_id }, { session: session_token });
    expect(body).toMatchObject({ session_status: 'expired' });
  });

  // A session in use is kept read between calls: whatever ends it must still take effect on the next call.
  const ENDINGS: [
    label: string,
    end: (userId: number, session: string) => Promise<unknown>,
    answer: object,
  ][] = [
    ['logout', (_id, session) => server.post('logout.php', {}, { session }), { session_status: 'expired' }],
    [
      'a password change',
      (user_id, session) =>
        server.post(
          'change_password.php',
          { user_id, old_password: 'story123', new_password: 'story124' },
          { session },
        ),
      { session_status: 'expired' },
    ],
    [
      'deleting it behind the service',
      async (userId) => behind('DELETE FROM sessions WHERE user_id = ?', userId),
      { session_status: 'expired' },
    ],
    [
      'deactivating the account behind the service',
      async (userId) => behind('UPDATE users SET active = 0 WHERE user_id = ?', userId),
      { status: 'deactivate' },
    ],
  ];
  // Writes to the database directly, so the service gets no call that could tell it to drop the
  // session it keeps. The table above may use this name before its definition because its
  // functions run only once the tests do.
  const behind = (sql: string, userId: number) => server.sql(sql, userId);

  it.each(ENDINGS)('in use end at once by %s', async (_label, end, answer) => {
    // Each case needs a fresh account, as the endings change its password, delete its sessions or
    // deactivate it.
    const email = `in-use-${Math.random().toString(36).slice(2)}@example.test`;
    const { user_id, session_token } = detailsOf(
      await server.post('signup.php', {
        registration_by: 'normal',
        name: 'Reader',
        email,
        password: 'story123',
        ...device,
      }),
    );
    const detail = () =>
      server.get('get_all_story_detail.php', { user_id, story_id: 1 }, { session: session_token });
    // Called twice so that the second call can be answered from the session kept after the first.
    // Only then does the ending below prove that the kept copy is no longer trusted.
    expect((await detail()).success).toBe('true');
    expect((await detail()).success).toBe('true');
    await end(user_id, session_token);
    // The very next call has to be refused. A deactivated account is reported through `status`,
    // the other endings through `session_status`.
    expect(await detail()).toMatchObject({ success: 'false', ...answer });
  });

  it('let logout succeed without one: there is nothing to end', async () => {
    expect((await server.post('logout.php', {}, { session: null })).success).toBe('true');
  });
});

describe('a service with sessions off', () => {
  let legacy: TestServer;
  // A server of its own, since the setting is passed at start and the shared server must keep
  // checking sessions.
  beforeAll(async () => (legacy = await startServer({ sessions: false })));
  afterAll(() => legacy.close());

  it("serves a call that names a user without that user's session", async () => {
    // The same kind of call, naming a user with no session, is refused by the server above.
    const body = await legacy.get('get_all_favorite.php', { user_id: 1 }, { session: null });
    expect(body.success).toBe('true');
  });
});
