/*
 * Checks sign-in, registration and password recovery against one service that nearly all cases
 * share. Requests go through `server.post` or `server.app.inject`, and recovery mails are read
 * back as files from the outbox in the service's data folder. Nothing is reset between cases, so a
 * changed password or a registered address stays for the cases after it, and mails are counted
 * from a number taken at the start of a case. The cases on the mailed link start services of their
 * own, because the link depends on the settings and the port.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

/**
 * Fills in what a normal form sign-in sends. The given fields are spread last, so a case can
 * replace `login_type` or `action` as well as add the address and password.
 */
const login = (fields: Record<string, string>) =>
  server.post('login.php', {
    device_type: 'browser',
    player_id: '123456',
    action: 'normal_login',
    login_type: 'normal',
    ...fields,
  });

describe('login.php', () => {
  it('signs in an e-mail account and returns its record without any password', async () => {
    // The spaces round the address are deliberate: the account is still found, and the record
    // below holds the address without them.
    const body = await login({ email: '  reader@example.test ', password: PASSWORD });
    expect(body).toMatchObject({ success: 'true', notification_arr: 'NA' });
    const user = body['user_details'] as Record<string, unknown>;
    expect(user).toMatchObject({
      name: 'Robin Reader',
      email: 'reader@example.test',
      image: 'NA',
      type_login: 'normal',
      make_it_free: 'no',
    });
    expect(user['version_arr']).toMatchObject({ version_status: 'on', browser_version: '1.0.19' });
    // Searching the whole answer as text finds a password field or a scrypt hash at any depth,
    // whatever object it sits in.
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt/);
  });

  it('gives make_it_free "yes" to the free account', async () => {
    const body = await login({ email: 'free@example.test', password: PASSWORD });
    expect(body['user_details']).toMatchObject({ make_it_free: 'yes' });
  });

  it.each([
    ['a wrong password', { email: 'reader@example.test', password: 'story124' }],
    ['an unknown address', { email: 'nobody@example.test', password: PASSWORD }],
    ['a malformed address', { email: 'reader@', password: PASSWORD }],
    ['an empty password', { email: 'reader@example.test', password: '' }],
    [
      'a social login type on an e-mail account',
      { email: 'reader@example.test', password: '', login_type: 'gmail', action: 'auto_login' },
    ],
    ['the Google account through the form', { email: 'google.parent@example.test', password: '' }],
    [
      'the Google account with a password',
      { email: 'google.parent@example.test', password: 'x', login_type: 'gmail', action: 'auto_login' },
    ],
  ])('refuses %s', async (_label, fields) => {
    const body = await login(fields);
    expect(body.success).toBe('false');
    expect(body.msg[0]).toBeTruthy();
    // The refusals here carry no status; a deactivated account is told apart by having one.
    expect(body['status']).toBeUndefined();
  });

  it('gives an unknown address, a wrong password and a Google account the same words', async () => {
    const answers = await Promise.all([
      login({ email: 'nobody@example.test', password: PASSWORD }),
      login({ email: 'reader@example.test', password: 'story124' }),
      login({ email: 'google.parent@example.test', password: PASSWORD }),
    ]);
    // One distinct message among three answers means they are all equal. Different words would
    // reveal which addresses have an account and how it signs in.
    expect(new Set(answers.map((body) => body.msg[0])).size).toBe(1);
  });

  it('answers a deactivated account with status "deactivate"', async () => {
    const body = await login({ email: 'inactive@example.test', password: PASSWORD });
    expect(body).toMatchObject({ success: 'false', status: 'deactivate' });
    expect(body.msg[0]).toMatch(/deactivated/);
  });
});

describe('signup.php', () => {
  // Works like `login`: the given fields come last, so a case can replace `registration_by`.
  const signup = (fields: Record<string, string>) =>
    server.post('signup.php', {
      device_type: 'browser',
      player_id: '123456',
      registration_by: 'normal',
      ...fields,
    });

  it('registers an e-mail account that can then sign in', async () => {
    const body = await signup({ name: 'New Parent', email: 'new.parent@example.test', password: 'secret6' });
    expect(body.success).toBe('true');
    expect(body['user_details']).toMatchObject({ name: 'New Parent', type_login: 'normal' });
    // Signing in shows that the account was stored, not merely echoed in the answer.
    expect((await login({ email: 'new.parent@example.test', password: 'secret6' })).success).toBe('true');
  });

  it.each<[string, Record<string, string>]>([
    ['an address already registered', { name: 'R', email: 'READER@example.test', password: 'secret6' }],
    ['a five-character password', { name: 'R', email: 'short@example.test', password: '12345' }],
    // The app's sign-in field holds 16: a longer password could never be typed there.
    ['a 17-character password', { name: 'R', email: 'long@example.test', password: 'x'.repeat(17) }],
    ['an empty name', { name: '  ', email: 'noname@example.test', password: 'secret6' }],
    [
      'an unknown registration type',
      { name: 'R', email: 'x@example.test', password: 'secret6', registration_by: 'twitter' },
    ],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map(
      (by): [string, Record<string, string>] => [
        `the registration type "${by}"`,
        { name: 'R', email: 'x@example.test', password: 'secret6', registration_by: by },
      ],
    ),
    [
      'a control character in the address',
      { name: 'R', email: 'bell\u0007@example.test', password: 'secret6' },
    ],
    ['a NUL in a quoted address', { name: 'R', email: '"nul\u0000"@example.test', password: 'secret6' }],
  ])('refuses %s', async (_label, fields) => {
    expect((await signup(fields)).success).toBe('false');
  });

  it('takes the addresses the app accepts: quoted local parts and address literals', async () => {
    // 999 is outside the range of an IPv4 number, yet the address is taken: the rule looks at the
    // form of a literal, not at its numbers.
    for (const email of ['"a parent"@example.test', 'p@[192.168.0.999]']) {
      expect((await signup({ name: 'Q', email, password: 'secret6' })).success).toBe('true');
    }
  });
});

describe('forgot_password.php', () => {
  // A function, because the body of `describe` runs before `beforeAll` has assigned `server`.
  const outbox = () => path.join(server.dataDir, 'outbox');

  // No folder counts as no mails. The sort matters: `mailTo` skips the earlier mails by their
  // number, which works only while newer files sort after older ones.
  const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).sort() : []);
  /** The latest mail to `to`, once it is written: recovery mails are written after the answer has gone. */
  const mailTo = async (to: string, after: number) =>
    vi.waitFor(() => {
      // Drops the first `after` files, keeps the mails addressed to `to`, and takes the last of
      // them. With `after` at 3, a mail to the same address among the first three files is never
      // returned by mistake.
      const mail = mails()
        .slice(after)
        .map((file) => fs.readFileSync(path.join(outbox(), file), 'utf8'))
        .filter((text) => text.startsWith(`To: ${to}`))
        .at(-1);
      // A failed expectation here makes `vi.waitFor` call the function again; it fails the case
      // only once the waiting time is over.
      expect(mail).toBeDefined();
      return mail as string;
    });
  // Takes letters, digits, underscores and hyphens after `token=`, and gives undefined for a mail
  // that has no such part, despite the cast.
  const tokenOf = (mail: string) => /token=([\w-]+)/.exec(mail)?.[1] as string;
  // Posts the form of the reset page as a browser would encode it. With no third argument the
  // confirmation equals the password, so only a case about a mismatch has to pass one.
  const reset = (token: string, password: string, confirm_password = password) =>
    server.app.inject({
      method: 'POST',
      url: '/app/reset_password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirm_password }).toString(),
    });

  it('answers before it writes the mail, so that the time taken says nothing of the account', async () => {
    const before = mails().length;
    expect((await server.post('forgot_password.php', { email: 'reader@example.test' })).success).toBe('true');
    // Nothing is awaited between the answer and this count, so a mail written before the answer
    // would already show up here.
    expect(mails().length).toBe(before);
    // Waiting for the mail also keeps it from arriving during the next case and upsetting the
    // count taken there.
    await mailTo('reader@example.test', before);
  });

  it('ends an earlier link when it sends a new one', async () => {
    const before = mails().length;
    await server.post('forgot_password.php', { email: 'reader@example.test' });
    const first = tokenOf(await mailTo('reader@example.test', before));
    const middle = mails().length;
    await server.post('forgot_password.php', { email: 'reader@example.test' });
    const second = tokenOf(await mailTo('reader@example.test', middle));
    // The first link was never used, so only the sending of the second can have ended it.
    expect((await reset(first, 'brand-new-0')).statusCode).toBe(400);
    // Sets the usual password again, so the reader account still signs in with `PASSWORD` in other
    // cases.
    expect((await reset(second, PASSWORD)).statusCode).toBe(200);
  });

  it('writes a reset link to the outbox whose page sets a new password', async () => {
    const before = mails().length;
    const body = await server.post('forgot_password.php', { email: 'subscriber@example.test' });
    expect(body.success).toBe('true');
    const mail = await mailTo('subscriber@example.test', before);
    // Each try uses the token of the same mail, which is what lets the case show when the link
    // survives and when it ends.
    const resetTo = (password: string, confirmation = password) =>
      reset(tokenOf(mail), password, confirmation);
    // Refused fields leave the link usable and show the form again with the reason.
    for (const [password, confirmation, reason] of [
      ['12345', '12345', 'The password needs 6 to 16 characters.'],
      ['x'.repeat(17), 'x'.repeat(17), 'The password needs 6 to 16 characters.'],
      ['brand-new-1', 'brand-new-2', 'Password does not match'],
    ] as const) {
      const refused = await resetTo(password, confirmation);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(reason);
      expect(refused.body).toContain('name="confirm_password"');
    }
    // The 13 characters with the outer spaces match the 11 without them, so the spaces are cut
    // before the two fields are compared. The sign-in below uses the short form.
    const done = await resetTo(' brand-new-1 ', 'brand-new-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Return to the Narravo app');
    // The password would be acceptable, so the refusal comes from the link having been used once
    // already.
    expect((await resetTo('brand-new-2')).statusCode).toBe(400);
    expect((await login({ email: 'subscriber@example.test', password: 'brand-new-1' })).success).toBe('true');
    // The old password must stop working. The subscriber account keeps the new one for the rest of
    // this file.
    expect((await login({ email: 'subscriber@example.test', password: PASSWORD })).success).toBe('false');
  });

  it.each([
    [
      'the address the service listens on',
      undefined,
      /^http:\/\/127\.0\.0\.1:(\d+)\/app\/reset_password\?token=/,
    ],
    [
      'the public address set',
      'https://stories.example.org/narravo',
      /^https:\/\/stories\.example\.org\/narravo\/app\/reset_password\?token=/,
    ],
  ])('points the mailed link at %s', async (_case, publicUrl, link) => {
    const own = await startServer(publicUrl ? { publicUrl } : {});
    try {
      // Port 0 lets the system pick a free port. The service has to listen before the mail is
      // asked for, because the link in the first case contains that port.
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      await own.post('forgot_password.php', { email: 'reader@example.test' });
      const dir = path.join(own.dataDir, 'outbox');
      // Recovery mails are written after the answer has gone.
      const file = await vi.waitFor(() => {
        // This service has been asked for one mail only, so the first file found is the one
        // wanted.
        const [first] = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
        expect(first).toBeDefined();
        return first as string;
      });
      const mail = fs.readFileSync(path.join(dir, file), 'utf8');
      const line = mail.split('\n').find((text) => text.includes('reset_password')) as string;
      const match = link.exec(line);
      expect(match).not.toBeNull();
      // Only the first pattern captures a port. It must be the one the system picked, not the 0
      // that was asked for.
      if (!publicUrl) expect(Number(match?.[1])).toBe((own.app.server.address() as { port: number }).port);
    } finally {
      await own.close();
    }
  });

  it('serves the form with both fields held to the app rule, and its stylesheet and fonts', async () => {
    // The token decodes to `"><b>`, which would close the `value` attribute and open a tag if the
    // page wrote it out unescaped.
    const form = await server.app.inject({ url: '/app/reset_password?token=%22%3E%3Cb%3E' });
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    // Two matches, one for the password and one for its confirmation.
    expect(form.body.match(/minlength="6" maxlength="16"/g)).toHaveLength(2);
    expect(form.body).toContain('value="&quot;&gt;&lt;b&gt;"');
    const style = await server.app.inject({ url: '/app/reset_password/style.css' });
    expect(style.body).toContain('--narravo-coral-deep');
    const font = await server.app.inject({ url: '/app/reset_password/Quicksand-Bold.woff2' });
    expect(font.headers['content-type']).toBe('font/woff2');
    // Only the page's own two fonts: no other name, and nothing beside them.
    expect((await server.app.inject({ url: '/app/reset_password/palette.css' })).statusCode).toBe(404);
    // The escaped slash keeps `..` and the file name in one segment until it is decoded, so the
    // name reaches the route as a whole. Either refusal will do.
    const escape = await server.app.inject({ url: '/app/reset_password/..%2Fpalette.css' });
    expect([400, 404]).toContain(escape.statusCode);
  });

  it('answers an unknown address, a Google account and a deactivated one as it answers a real one', async () => {
    const before = mails().length;
    const answers = await Promise.all(
      ['nobody@example.test', 'google.parent@example.test', 'inactive@example.test', 'free@example.test'].map(
        (email) => server.post('forgot_password.php', { email }),
      ),
    );
    // Compares the answers whole, not just their messages, so a difference in any field would fail
    // the case.
    expect(new Set(answers.map((body) => JSON.stringify(body))).size).toBe(1);
    expect(answers[0]).toMatchObject({ success: 'true' });
    // Only the two active accounts get a mail: the reset link, and the Google account's hint.
    expect(await mailTo('google.parent@example.test', before)).toMatch(/signs in with Google/);
    await mailTo('free@example.test', before);
    // Counted after both expected mails have been seen, relative to `before`, since earlier cases
    // have left mails in the same outbox.
    expect(mails().length - before).toBe(2);
  });

  it('refuses a malformed address', async () => {
    expect((await server.post('forgot_password.php', { email: 'not-an-address' })).success).toBe('false');
  });
});
