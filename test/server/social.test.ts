/*
 * Tests social sign-in, registration and automatic sign-in against four servers set up
 * differently: the demo service, a production service with a fake proof checker, a default service
 * for session renewal, and one with sessions off. A typical path sends a social claim, registers
 * when the reply says the user does not exist, then repeats the claim to see which account it
 * reaches. Tests within a group share their server, and some rely on accounts that earlier ones
 * registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SocialProof } from '../../server/social/proof';
import { startServer } from './helpers';
import type { Body, TestServer } from './helpers';

/**
 * Stands in for Google and Facebook: a claim is proven by the token
 * "proof:<type>:<id>", and "proof:<type>:<id>:<email>" also vouches for an e-mail.
 */
const proofOf = (type: string, id: string, email?: string) =>
  `proof:${type}:${id}` + (email === undefined ? '' : `:${email}`);
const fakeProviders: SocialProof = {
  verify: async ({ type, socialId, token }) => {
    const prefix = proofOf(type, socialId);
    if (token === prefix) return { email: null };
    // The colon is part of the match, so a token for "g-10" does not pass as one for "g-1".
    return token.startsWith(`${prefix}:`) ? { email: token.slice(prefix.length + 1) } : null;
  },
};

const device = { device_type: 'browser', player_id: '1' };
/**
 * The given fields are spread last, so a test can replace the default "google" with any other
 * type.
 */
const social = (server: TestServer, fields: Record<string, string>) =>
  server.post('social_login.php', { social_type: 'google', ...device, ...fields });
const userOf = (body: Body) => body['user_details'] as { user_id: number; session_token?: string };

describe('social sign-in of a demo service', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());

  // Requests name the provider "google" or "facebook", while accounts store the sign-in type as
  // "gmail" or "fb"; the table pairs the two.
  it.each([
    ['google', 'g-2', 'google.parent@example.test', 'gmail', 'Gabi Parent'],
    ['facebook', 'fb-2', 'facebook.parent@example.test', 'fb', 'Fern Parent'],
  ])(
    'signs in the seeded %s test profile and hands it a session',
    async (social_type, social_id, social_email, type_login, name) => {
      const body = await social(server, { social_type, social_id, social_email });
      expect(body).toMatchObject({ success: 'true', user_exist: 'yes', user_details: { type_login, name } });
      // 43 characters from the URL-safe Base64 alphabet are what 32 bytes take without padding.
      expect(userOf(body).session_token).toMatch(/^[\w-]{43}$/);
    },
  );

  // An unknown account is not an error: success stays "true", and user_exist "no" tells the app to
  // show the registration form.
  it('sends the unregistered test profile to registration', async () => {
    const body = await social(server, { social_id: 'g-1', social_email: 'test.parent@example.test' });
    expect(body).toMatchObject({ success: 'true', user_exist: 'no', user_details: 'NA' });
  });

  // The demo service accepts its own test profiles only, so a token cannot widen that set.
  it('takes no claim about any other account, whatever token comes with it', async () => {
    const body = await social(server, {
      social_id: 'g-77',
      social_email: 'g77@example.test',
      social_token: 'eyJhbGciOi.forged.token',
    });
    expect(body.success).toBe('false');
  });

  // Every plain JavaScript object inherits these names, so looking the type up in one without an
  // own-key check would find a value and go wrong later. The reply must be an ordinary refusal.
  it.each(['__proto__', 'constructor', 'toString', 'valueOf'])(
    'refuses the social type "%s" instead of failing',
    async (social_type) => {
      const body = await social(server, { social_type, social_id: 'g-2', social_email: 'x@example.test' });
      expect(body.success).toBe('false');
    },
  );
});

describe('social sign-in of a production service', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ mode: 'production', socialProof: fakeProviders })));
  afterAll(() => server.close());

  // The password is empty by default, as social registrations send none; a normal registration
  // overrides it.
  const signup = (fields: Record<string, string>) =>
    server.post('signup.php', { ...device, password: '', ...fields });

  it('refuses a claim without the provider proof, or with the proof of another account', async () => {
    // The second token is valid in itself but proves another id, so the service has to check it
    // against the id in the claim.
    for (const social_token of ['', proofOf('gmail', 'g-other')]) {
      const body = await social(server, {
        social_id: 'g-50',
        social_email: 'g50@example.test',
        social_token,
      });
      expect(body.success).toBe('false');
    }
  });

  // In both cases the address typed in the form differs from the one in the profile, so the
  // account can be found again only by its social id.
  it.each([
    [
      'an e-mail edited in the form',
      'google',
      'gmail',
      'g-77',
      'g77@example.test',
      'edited.g77@example.test',
    ],
    ['a Facebook profile without e-mail', 'facebook', 'fb', 'fb-5', 'NA', 'typed.fb5@example.test'],
  ])(
    'links a registration completed with %s to its social account',
    async (_label, socialType, loginType, id, profileEmail, formEmail) => {
      // The token vouches for no e-mail, so the account is registered under the address typed in
      // the form.
      const token = proofOf(loginType, id);
      const first = await social(server, {
        social_type: socialType,
        social_id: id,
        social_email: profileEmail,
        social_token: token,
      });
      expect(first).toMatchObject({ success: 'true', user_exist: 'no' });
      const registered = await signup({
        registration_by: socialType,
        name: 'Social Parent',
        email: formEmail,
        social_id: id,
        social_token: token,
      });
      expect(registered).toMatchObject({ success: 'true', user_details: { type_login: loginType } });
      // Repeats the first claim unchanged. The reply turns from "no" to "yes" and shows the form's
      // address, which proves the link.
      const again = await social(server, {
        social_type: socialType,
        social_id: id,
        social_email: profileEmail,
        social_token: token,
      });
      expect(again).toMatchObject({ success: 'true', user_exist: 'yes', user_details: { email: formEmail } });
    },
  );

  it('refuses a social registration without its proof, or of an account already registered', async () => {
    const base = { registration_by: 'google', name: 'N', email: 'n@example.test' };
    expect((await signup(base)).success).toBe('false');
    expect((await signup({ ...base, social_id: 'g-88', social_token: 'nope' })).success).toBe('false');
    // The id g-77 was registered by the previous test, so a valid proof and a new e-mail are not
    // enough to register it twice.
    expect(
      (await signup({ ...base, social_id: 'g-77', social_token: proofOf('gmail', 'g-77') })).success,
    ).toBe('false');
  });

  // A proof shows who owns the social account, not the e-mail account. Even an address the
  // provider vouches for must not open an account that was made with a password.
  it.each([
    ['an e-mail account, by a typed address', 'reader@example.test', undefined],
    ['an e-mail account, by a vouched address', 'reader@example.test', 'reader@example.test'],
  ])('never hands %s to a proven social account', async (_label, typed, vouched) => {
    const body = await social(server, {
      social_id: 'g-999',
      social_email: typed,
      social_token: proofOf('gmail', 'g-999', vouched),
    });
    expect(body['user_exist']).not.toBe('yes');
    // Searches the whole reply as text, so account details would be noticed in whatever field they
    // turned up.
    expect(JSON.stringify(body)).not.toContain('Robin');
  });

  // Compares whole replies, so neither a flag, a message nor an echoed address may reveal that an
  // account exists.
  it('answers a typed address of an account as it answers an unknown one', async () => {
    const claim = (social_email: string) =>
      social(server, { social_id: 'g-998', social_email, social_token: proofOf('gmail', 'g-998') });
    const known = await claim('reader@example.test');
    const unknown = await claim('nobody.at.all@example.test');
    expect(known).toEqual(unknown);
  });

  describe('a Google account that holds no social id yet (made while sessions were off)', () => {
    const owner = 'owner.g@example.test';
    // Registers the account the usual way, then clears its social id to get the state under test.
    // The account stays a Google one, and its e-mail is all that is left to link it by.
    beforeAll(async () => {
      await signup({
        registration_by: 'google',
        name: 'Owner G',
        email: owner,
        social_id: 'g-owner',
        social_token: proofOf('gmail', 'g-owner'),
      });
      await server.sql('UPDATE users SET social_id = NULL WHERE email = ?', owner);
    });

    // Both claims name the owner's address in social_email, but the token vouches for none or for
    // a different one. These cases must run before the linking test below, while the account still
    // has no social id.
    it.each([
      ['no e-mail', undefined],
      ["the attacker's own e-mail", 'attacker@example.test'],
    ])('is not taken by another proven Google account that vouches for %s', async (_label, vouched) => {
      const body = await social(server, {
        social_id: 'g-attacker',
        social_email: owner,
        social_token: proofOf('gmail', 'g-attacker', vouched),
      });
      expect(body['user_exist']).not.toBe('yes');
      expect(JSON.stringify(body)).not.toContain('Owner G');
    });

    it('is linked to the Google account that vouches for its address, which then signs in by its id', async () => {
      const token = proofOf('gmail', 'g-real-owner', owner);
      // The claimed e-mail is "NA", so the address inside the proof is the only thing that can
      // lead to the account.
      const first = await social(server, {
        social_id: 'g-real-owner',
        social_email: 'NA',
        social_token: token,
      });
      expect(first).toMatchObject({ success: 'true', user_exist: 'yes', user_details: { email: owner } });
      // This proof carries no e-mail any more, so the account can be found only if the first
      // sign-in stored the social id.
      const again = await social(server, {
        social_id: 'g-real-owner',
        social_email: 'NA',
        social_token: proofOf('gmail', 'g-real-owner'),
      });
      expect(again).toMatchObject({ user_exist: 'yes', user_details: { email: owner } });
    });
  });

  // When the provider vouches for an address, it replaces the one typed in the form. Otherwise
  // anyone with a social account could occupy an address they do not own.
  it("registers a proven account under the provider's verified e-mail, leaving the typed one free", async () => {
    const registered = await signup({
      registration_by: 'google',
      name: 'Typist',
      email: 'someone.else@example.test',
      social_id: 'g-typist',
      social_token: proofOf('gmail', 'g-typist', 'typist@example.test'),
    });
    expect(registered).toMatchObject({ success: 'true', user_details: { email: 'typist@example.test' } });
    // Succeeds only if the social registration did not claim the typed address.
    const owner = await signup({
      registration_by: 'normal',
      name: 'Someone Else',
      email: 'someone.else@example.test',
      password: 'secret6',
    });
    expect(owner.success).toBe('true');
  });

  // The proof is valid and the account exists, so the refusal comes from the account's state
  // alone; the extra field lets the app tell this from a failed proof.
  it('flags a deactivated social account in account_active_status', async () => {
    await signup({
      registration_by: 'google',
      name: 'Gone',
      email: 'gone@example.test',
      social_id: 'g-gone',
      social_token: proofOf('gmail', 'g-gone'),
    });
    await server.sql('UPDATE users SET active = 0 WHERE email = ?', 'gone@example.test');
    const body = await social(server, {
      social_id: 'g-gone',
      social_email: 'gone@example.test',
      social_token: proofOf('gmail', 'g-gone'),
    });
    expect(body).toMatchObject({ success: 'false', account_active_status: 'deactivate' });
  });
});

describe('automatic sign-in of a social account', () => {
  let server: TestServer;
  let gabi: { user_id: number; session_token?: string };
  beforeAll(async () => {
    server = await startServer();
    // The first sign-in supplies the session that the automatic sign-in needs, so it has to happen
    // before the tests.
    gabi = userOf(await social(server, { social_id: 'g-2', social_email: 'google.parent@example.test' }));
  });
  afterAll(() => server.close());

  // Automatic sign-in sends no password, so the session passed as the third argument is the only
  // evidence; null stands for having none.
  const autoLogin = (email: string, session: string | null) =>
    server.post(
      'login.php',
      { email, password: '', action: 'auto_login', login_type: 'gmail', ...device },
      { session },
    );

  // Each automatic sign-in hands out a new session and ends the one it used: the old one is
  // refused afterwards and the fresh one works. The session held in `gabi` is therefore spent once
  // this test has run.
  it('signs in with the session of its last sign-in, and replaces that session', async () => {
    const old = gabi.session_token as string;
    const body = await autoLogin('google.parent@example.test', old);
    expect(body).toMatchObject({ success: 'true', user_details: { type_login: 'gmail' } });
    const fresh = userOf(body).session_token as string;
    expect(fresh).not.toBe(old);
    expect((await autoLogin('google.parent@example.test', old)).success).toBe('false');
    expect((await autoLogin('google.parent@example.test', fresh)).success).toBe('true');
  });

  it('answers a known address without its session as it answers an unknown one', async () => {
    // A valid session, but of another account: it must not help to sign in to the Google one.
    const readerSession = userOf(
      await server.post('login.php', {
        email: 'reader@example.test',
        password: 'story123',
        action: 'normal_login',
        login_type: 'normal',
        ...device,
      }),
    ).session_token as string;
    const answers = [
      await autoLogin('google.parent@example.test', null),
      await autoLogin('google.parent@example.test', readerSession),
      await autoLogin('nobody@example.test', null),
    ];
    for (const body of answers) expect(body.success).toBe('false');
    // A set of size 1 means that all three refusals carry the same first message, so it does not
    // give away which address is registered.
    expect(new Set(answers.map((body) => body.msg[0])).size).toBe(1);
  });
});

describe('a service with sessions off serves the app that sends no proof', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ sessions: false })));
  afterAll(() => server.close());

  // Sends no session, just as a case refused in the previous group does; with sessions off the
  // address and login type are enough.
  it('signs a Google account in automatically by its address alone', async () => {
    const body = await server.post(
      'login.php',
      {
        email: 'google.parent@example.test',
        password: '',
        action: 'auto_login',
        login_type: 'gmail',
        ...device,
      },
      { session: null },
    );
    expect(body.success).toBe('true');
  });

  // The registration carries neither a social id nor a token. The service has to connect it with
  // the claim made just before, which came with the same e-mail, so the claim must be sent first.
  it('links a registration to the social sign-in before it by the profile e-mail', async () => {
    const profile = { social_id: 'g-1', social_email: 'test.parent@example.test' };
    expect(await social(server, profile)).toMatchObject({ user_exist: 'no' });
    const registered = await server.post('signup.php', {
      registration_by: 'google',
      name: 'Test Parent',
      email: 'test.parent@example.test',
      password: '',
      ...device,
    });
    expect(registered.success).toBe('true');
    // The same profile is now recognised, which shows that the registration was tied to its social
    // account.
    expect(await social(server, profile)).toMatchObject({ user_exist: 'yes' });
  });
});
