/*
 * Checks the protective and caching headers on replies of very different kinds, from API data and
 * refusals to pictures and an HTML page. One table of requests feeds two tests: the whole of it
 * must carry `nosniff`, while its first three rows must also be barred from caches. The password
 * page is then held to stricter rules, both when it is shown and when it answers its form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
let readerId: number;
beforeAll(async () => {
  server = await startServer();
  readerId = await server.login('reader@example.test');
});
afterAll(() => server.close());

/**
 * Sends no credentials of its own and checks no status, since several of the replies examined here
 * are refusals.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the headers of every answer', () => {
  // Addresses and headers are functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `server` and `readerId`. That also lets the first row
  // use `signedIn`, which is declared further down.
  const answers: [label: string, url: () => string, headers: () => Record<string, string>][] = [
    ["a family's shelf", () => `${API}get_all_favorite.php?user_id=${readerId}`, () => signedIn()],
    ['a refusal without the API header', () => `${API}get_all_favorite.php?user_id=${readerId}`, () => ({})],
    ['an unknown endpoint', () => `${API}no_such.php`, () => ({ authorization: AUTH })],
    ['a cover', () => `${API}images/400X400/cover-moon-button.png`, () => ({})],
    ['an address out of its plain form', () => `${API}x/../get_all_content.php`, () => ({})],
    ['the password page', () => '/app/reset_password?token=abc', () => ({})],
  ];
  const signedIn = () => ({ authorization: AUTH, [SESSION_HEADER]: server.sessionOf(readerId) as string });

  it.each(answers)('tell the browser not to guess the type of %s', async (_label, url, headers) => {
    expect((await get(url(), headers())).headers['x-content-type-options']).toBe('nosniff');
  });

  // The slice goes by position: the first three rows are the API's replies, so a new row of
  // another kind belongs after them.
  it.each(answers.slice(0, 3))('keep %s out of every cache', async (_label, url, headers) => {
    expect((await get(url(), headers())).headers['cache-control']).toBe('no-store');
  });

  it('leave the cache time of pictures as it was', async () => {
    expect((await get(`${API}images/400X400/cover-moon-button.png`)).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
  });
});

describe('the password page', () => {
  it.each([
    ['shown', () => get('/app/reset_password?token=abc')],
    [
      'answering its form',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/app/reset_password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'token=nope&password=abcdefgh',
        }),
    ],
  ])(
    'when %s, cannot be framed, runs no script, names its charset and keeps no token',
    async (_label, load) => {
      // `frame-ancestors` must be named because it does not fall back to `default-src`. Scripts do
      // fall back to it, so 'none' bars them as long as no `script-src` overrides it. The page's
      // address carries the token, hence `no-store` and `no-referrer`.
      const res = await load();
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toMatch(/script-src/);
      expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );
});
