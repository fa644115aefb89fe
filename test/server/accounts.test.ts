import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => (server = await startServer()));
afterAll(() => server.close());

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
    expect(body['status']).toBeUndefined();
  });

  it('lets a Google account sign in automatically with an empty password', async () => {
    const body = await login({
      email: 'google.parent@example.test',
      password: '',
      login_type: 'gmail',
      action: 'auto_login',
    });
    expect(body.success).toBe('true');
    expect(body['user_details']).toMatchObject({ type_login: 'gmail' });
  });

  it('answers a deactivated account with status "deactivate"', async () => {
    const body = await login({ email: 'inactive@example.test', password: PASSWORD });
    expect(body).toMatchObject({ success: 'false', status: 'deactivate' });
    expect(body.msg[0]).toMatch(/deactivated/);
  });
});

describe('signup.php', () => {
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
    expect((await login({ email: 'new.parent@example.test', password: 'secret6' })).success).toBe('true');
  });

  it.each([
    ['an address already registered', { name: 'R', email: 'READER@example.test', password: 'secret6' }],
    ['a five-character password', { name: 'R', email: 'short@example.test', password: '12345' }],
    ['an empty name', { name: '  ', email: 'noname@example.test', password: 'secret6' }],
    [
      'an unknown registration type',
      { name: 'R', email: 'x@example.test', password: 'secret6', registration_by: 'twitter' },
    ],
  ])('refuses %s', async (_label, fields) => {
    expect((await signup(fields)).success).toBe('false');
  });

  it('completes a Google registration so that the next social sign-in finds the account', async () => {
    const first = await server.post('social_login.php', {
      social_type: 'google',
      social_id: 'g-77',
      social_email: 'g77@example.test',
    });
    expect(first).toMatchObject({ success: 'true', user_exist: 'no', user_details: 'NA' });
    const body = await signup({
      registration_by: 'google',
      name: 'Gee Seven',
      email: 'g77@example.test',
      password: '',
    });
    expect(body['user_details']).toMatchObject({ type_login: 'gmail' });
    const again = await server.post('social_login.php', {
      social_type: 'google',
      social_id: 'g-77',
      social_email: 'g77@example.test',
    });
    expect(again).toMatchObject({
      success: 'true',
      user_exist: 'yes',
      user_details: { email: 'g77@example.test' },
    });
  });
});

describe('social_login.php', () => {
  const social = (fields: Record<string, string>) =>
    server.post('social_login.php', {
      social_type: 'google',
      device_type: 'browser',
      player_id: '1',
      ...fields,
    });

  it.each([
    ['google', 'g-2', 'google.parent@example.test', 'gmail', 'Gabi Parent'],
    ['facebook', 'fb-2', 'facebook.parent@example.test', 'fb', 'Fern Parent'],
  ])('signs in the seeded %s account', async (social_type, social_id, social_email, type_login, name) => {
    const body = await social({ social_type, social_id, social_email });
    expect(body).toMatchObject({ success: 'true', user_exist: 'yes', user_details: { type_login, name } });
  });

  it('answers user_exist "no" for the browser test profile', async () => {
    const body = await social({ social_id: 'g-1', social_email: 'test.parent@example.test' });
    expect(body).toMatchObject({ success: 'true', user_exist: 'no' });
  });

  it('never hands an e-mail account to a social sign-in with the same address', async () => {
    const body = await social({ social_id: 'g-999', social_email: 'reader@example.test' });
    expect(body.success).toBe('false');
  });

  it('refuses a Facebook profile without e-mail only when it carries no id', async () => {
    expect((await social({ social_type: 'facebook', social_id: '', social_email: 'NA' })).success).toBe(
      'false',
    );
    expect(await social({ social_type: 'facebook', social_id: 'fb-5', social_email: 'NA' })).toMatchObject({
      user_exist: 'no',
    });
  });

  it('flags a deactivated social account in account_active_status', async () => {
    await server.post('signup.php', {
      registration_by: 'google',
      name: 'Gone',
      email: 'gone@example.test',
      password: '',
    });
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(server.dataDir, 'narravo.sqlite'));
    db.prepare('UPDATE users SET active = 0 WHERE email = ?').run('gone@example.test');
    db.close();
    const body = await social({ social_id: 'g-gone', social_email: 'gone@example.test' });
    expect(body).toMatchObject({ success: 'false', account_active_status: 'deactivate' });
  });
});

describe('forgot_password.php', () => {
  const outbox = () => path.join(server.dataDir, 'outbox');

  it('writes a reset link to the outbox whose page sets a new password', async () => {
    const body = await server.post('forgot_password.php', { email: 'subscriber@example.test' });
    expect(body.success).toBe('true');
    const [file] = fs.readdirSync(outbox());
    const mail = fs.readFileSync(path.join(outbox(), file as string), 'utf8');
    expect(mail).toMatch(/^To: subscriber@example.test/);
    const token = /token=([\w-]+)/.exec(mail)?.[1] as string;
    const reset = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/app/reset_password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    expect((await reset('brand-new-1')).statusCode).toBe(200);
    expect((await reset('brand-new-2')).statusCode).toBe(400);
    expect((await login({ email: 'subscriber@example.test', password: 'brand-new-1' })).success).toBe('true');
    expect((await login({ email: 'subscriber@example.test', password: PASSWORD })).success).toBe('false');
  });

  it.each([
    ['an unknown address', 'nobody@example.test'],
    ['a Google account', 'google.parent@example.test'],
    ['a malformed address', 'not-an-address'],
  ])('refuses %s', async (_label, email) => {
    expect((await server.post('forgot_password.php', { email })).success).toBe('false');
  });
});
