/*
 * Checks which requests the API answers, by their Authorization header and by their Origin. The
 * cases where the header matters build the request with inject, to choose it themselves, while the
 * one accepted call goes through the post helper. Both groups start a server of their own and
 * close it after their last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, CREDENTIALS, startServer } from './helpers';
import type { TestServer } from './helpers';

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('the API header', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());

  // Most cases are one step from the accepted value: encoded once and not twice, a wrong password
  // under the right encoding, slice(6) to cut off the six characters of "Basic ", one blank too
  // many.
  it.each([
    ['no header', undefined],
    ['the usual single encoding', 'Basic ' + b64(`${CREDENTIALS.apiUsername}:${CREDENTIALS.apiPassword}`)],
    ['a wrong password, double encoded', 'Basic ' + b64(`${b64(CREDENTIALS.apiUsername)}:${b64('nope')}`)],
    ['the right value without "Basic "', AUTH.slice(6)],
    ['the right value with a trailing blank', AUTH + ' '],
  ])('refuses %s with 401 and an envelope', async (_label, header) => {
    const res = await server.app.inject({
      method: 'POST',
      url: API + 'getAdsMobileStatus.php',
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.statusCode).toBe(401);
    // success is the string 'false', not a boolean, and msg must hold exactly one string.
    expect(res.json()).toMatchObject({ success: 'false', msg: [expect.any(String)] });
  });

  it('lets the double-encoded value through', async () => {
    expect(
      (await server.post('getAdsMobileStatus.php', { user_id: 0, device_type: 'browser' })).success,
    ).toBe('true');
  });

  // An img element cannot add an Authorization header, so covers have to load without one.
  it('serves covers without the header', async () => {
    const res = await server.app.inject({ method: 'GET', url: API + 'images/400X400/cover-moon-button.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  // Sends the valid header, so that the answer is about the endpoint and not a 401.
  it('answers unknown endpoints with a 404 envelope', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: API + 'no_such.php',
      headers: { authorization: AUTH },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 'false' });
  });
});

describe('cross-origin calls', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer()));
  afterAll(() => server.close());

  // Carries no Authorization value, as a browser's preflight only names the header it wants to
  // send.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: API + 'login.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'http://127.0.0.1:5173',
    'http://localhost:8100',
  ])('answers the preflight of %s and allows the Authorization header', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    // The origin must come back word for word; a "*" would fail here.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives %s no CORS grant',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.statusCode).toBeLessThan(500);
    },
  );
});
