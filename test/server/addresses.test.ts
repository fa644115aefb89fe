/*
 * Sends the listed API routes under many spellings of their addresses over a socket, and checks
 * that none of them gets round the check of credentials. `ENDPOINTS` crossed with `VARIANTS` gives
 * the cases, and `call` sends each one. The set-up signs in the subscriber, whose id goes with the
 * requests, and another account whose session serves as the wrong one. The last case sends a
 * proper request, to show that the service does answer when address and session are right.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, SESSION_HEADER, overSocket, startServer } from './helpers';
import type { TestServer } from './helpers';
import { USER_ENDPOINTS } from './userEndpoints';

/** Every route of the API with fields that name a user where the route takes one. */
type Route = [method: 'GET' | 'POST', name: string, fields: Record<string, string | number>];
/**
 * The user routes come from the shared list, which also drives the wrong-session cases below. The
 * routes added here are tested for the API header and the spellings only. A new route has to be in
 * one of the two lists to be covered.
 */
const ENDPOINTS: Route[] = [
  ...USER_ENDPOINTS.map(([method, name, fields]): Route => [method, name, fields]),
  ['POST', 'login.php', { email: 'reader@example.test', password: 'story123', login_type: 'normal' }],
  [
    'POST',
    'signup.php',
    { registration_by: 'normal', name: 'N', email: 'n@example.test', password: 'abcdef' },
  ],
  ['POST', 'forgot_password.php', { email: 'reader@example.test' }],
  ['POST', 'logout.php', {}],
  ['POST', 'social_login.php', { social_type: 'google', social_id: 'g-2', social_email: 'NA' }],
  ['POST', 'getAdsMobileStatus.php', {}],
  ['POST', 'update_profile.php', { name: 'Renamed' }],
  ['POST', 'push_relay.php', {}],
];

/** Spellings of an API address that a string test of the raw URL would not take for the API. */
const VARIANTS: [label: string, spell: (name: string) => string][] = [
  ['an escaped letter in the first segment', (name) => `/ap%70/webservice_new/${name}`],
  ['an escaped first letter', (name) => `/%61pp/webservice_new/${name}`],
  ['an escaped underscore', (name) => `/app/webservice%5Fnew/${name}`],
  ['an escaped underscore in lower case', (name) => `/app/webservice%5fnew/${name}`],
  [
    'an escaped letter of the endpoint',
    (name) => `${API}%${name.charCodeAt(0).toString(16)}${name.slice(1)}`,
  ],
  ['a doubled slash in front', (name) => `/${API}${name}`],
  ['a doubled slash inside', (name) => `/app//webservice_new/${name}`],
  ['a doubled slash before the endpoint', (name) => `${API}/${name}`],
  ['a "." segment', (name) => `${API}./${name}`],
  ['a ".." segment', (name) => `/app/x/../webservice_new/${name}`],
  ['an escaped "." segment', (name) => `${API}%2e/${name}`],
  ['an escaped slash', (name) => `/app/webservice_new%2F${name}`],
  ['a backslash', (name) => `/app\\webservice_new/${name}`],
  ['capital letters', (name) => `/APP/Webservice_new/${name}`],
];

let server: TestServer;
let userId: number;
let otherSession: string;

beforeAll(async () => {
  server = await startServer();
  // The requests of `call` travel over a socket, so the service must be listening before the first
  // case.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  userId = await server.login('subscriber@example.test');
  await server.login('reader@example.test');
  // A valid session of a different account; the wrong-session cases send it together with the
  // subscriber's id.
  otherSession = server.sessionOf((await server.login('free@example.test')) as number) as string;
});
afterAll(() => server.close());

function call(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
) {
  // `user_id` is put in first, so a route's own field of that name would replace it. Numbers
  // become text, as a form sends them.
  const values = new URLSearchParams(
    Object.entries({ user_id: userId, ...fields }).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  // The fields go into the query for GET and into a form body for POST. The address is passed on
  // as plain text, not through `URL`, which would resolve a ".." segment and turn a backslash into
  // a slash, leaving nothing odd to test.
  return method === 'GET'
    ? overSocket(server.app, 'GET', `${url}?${values}`, headers)
    : overSocket(
        server.app,
        'POST',
        url,
        { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        values,
      );
}

describe.each(ENDPOINTS)('%s %s', (method, name, fields) => {
  it('answers nothing without the API header at the plain address', async () => {
    const res = await call(method, API + name, fields);
    expect(res.statusCode).toBe(401);
  });

  // For login.php the escaped endpoint letter gives `%6cogin.php`, since "l" is 6c in hexadecimal.
  it.each(VARIANTS)('refuses %s, with or without credentials', async (_label, spell) => {
    // Three steps: no credentials, the API header alone, and the header with the user's own
    // session. The last matters most, because at the plain address those credentials are accepted.
    // The session is read inside the case, since it exists only after the set-up.
    const withSession = { authorization: AUTH, [SESSION_HEADER]: server.sessionOf(userId) as string };
    const sent: Record<string, string>[] = [{}, { authorization: AUTH }, withSession];
    for (const headers of sent) {
      const res = await call(method, spell(name), fields, headers);
      expect([400, 401, 404]).toContain(res.statusCode);
      expect(res.body.toString()).not.toContain('"success":"true"');
    }
  });
});

describe.each(USER_ENDPOINTS)('%s %s', (method, name, fields) => {
  it("refuses another family's session at the plain address", async () => {
    const res = await call(method, API + name, fields, {
      authorization: AUTH,
      [SESSION_HEADER]: otherSession,
    });
    // The refusal of a session is told in the body, not by the HTTP status, so the 200 alone says
    // nothing; the next check decides.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: 'false', session_status: 'expired' });
  });
});

describe('a service that also serves the app', () => {
  it("answers an endpoint asked with the other method as the API does, not as one of the app's files", async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startServer({ appDir });
    try {
      for (const [method, name] of [
        ['GET', 'getAdsMobileStatus.php'],
        ['GET', 'login.php'],
        ['POST', 'get_all_favorite.php'],
        ['GET', 'no_such.php'],
      ] as const) {
        // No credentials are sent, so 401 shows that the API answered. The app's page or a plain
        // 404 would mean the request had fallen through to the file serving.
        const res = await withApp.app.inject({ method, url: `${API}${name}?user_id=${userId}` });
        expect(res.statusCode).toBe(401);
      }
    } finally {
      // The service is closed before the folder it serves is removed.
      await withApp.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});

it('serves the plain address to its own session, so the refusals above are not the only answer', async () => {
  const res = await call(
    'GET',
    `${API}get_all_favorite.php`,
    {},
    {
      authorization: AUTH,
      [SESSION_HEADER]: server.sessionOf(userId) as string,
    },
  );
  // The value of `success` is left open. What counts is that `session_status` is absent, since the
  // wrong-session answers carry it.
  expect(res.json()).toMatchObject({ success: expect.any(String) });
  expect(res.json()).not.toHaveProperty('session_status');
});
