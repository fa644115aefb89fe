/*
 * Checks how a claimed Google or Facebook account is proved by its token. Each proof is built from
 * our own credentials and yields a function that takes a claim and resolves to an object with the
 * e-mail when it accepts, or to null when it refuses. An e-mail of null inside that object is
 * still an acceptance: the account is proved, its address is not. Nothing goes over the network,
 * since key sets are made locally and the fetchers are stubs that note the URLs asked. The last
 * group checks that the combined proof picks the right check by the claim's type.
 */
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { facebookProof, googleProof, productionProof } from '../../server/social/proof';

const CLIENT_ID = 'narravo-test.apps.googleusercontent.example';
/**
 * The default id equals the `sub` that the signer below writes, so a claim matches its token
 * unless a row changes one of the two.
 */
const claim = (token: string, socialId = 'g-123') => ({ type: 'gmail' as const, socialId, token });

describe("the check of Google's ID token", () => {
  let keys: JWTVerifyGetKey;
  let sign: (
    claims: Record<string, unknown>,
    options?: { expires?: string | null; alg?: string },
  ) => Promise<string>;
  let signWithStranger: (claims: Record<string, unknown>) => Promise<string>;

  beforeAll(async () => {
    // Google's key set is fetched from Google in production; here a key made for the test stands in for it.
    const google = await generateKeyPair('RS256');
    const stranger = await generateKeyPair('RS256');
    // The set holds the public key under the id g1. The stranger's tokens name g1 too, so the key
    // is found for them and it is the signature that fails, not the lookup.
    keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(google.publicKey)), kid: 'g1', alg: 'RS256' }] });
    // `claims` is spread last and so replaces the issuer, audience or subject of an otherwise good
    // token. With `expires` null, no expiry is set at all.
    const build = (claims: Record<string, unknown>, expires: string | null) => {
      const jwt = new SignJWT({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: 'g-123', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
        .setIssuedAt();
      return expires === null ? jwt : jwt.setExpirationTime(expires);
    };
    // Three cases for `expires`: left out gives one hour, null gives a token without an expiry,
    // and a text such as -1m is used as it is, here one minute in the past.
    sign = (claims, options = {}) =>
      build(claims, options.expires === undefined ? '1h' : options.expires).sign(google.privateKey);
    signWithStranger = (claims) => build(claims, '1h').sign(stranger.privateKey);
  });

  it('accepts a token signed by Google, for our client id, naming the claimed account', async () => {
    expect(await googleProof(CLIENT_ID, keys)(claim(await sign({})))).toEqual({ email: null });
  });

  // The flag must be the boolean true. When it is false, absent or the text 'true', the account is
  // still accepted but its e-mail is withheld.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['verified', { email: 'a@example.test', email_verified: true }, 'a@example.test'],
    ['not verified', { email: 'a@example.test', email_verified: false }, null],
    ['without its flag', { email: 'a@example.test' }, null],
    ['verified as a text only', { email: 'a@example.test', email_verified: 'true' }, null],
  ])('vouches for the e-mail only when Google marks it verified (%s)', async (_label, claims, email) => {
    expect(await googleProof(CLIENT_ID, keys)(claim(await sign(claims)))).toEqual({ email });
  });

  // The rows hold functions because the table is built before `beforeAll` has made the keys; each
  // token is signed once its test runs. A row without a third item passes undefined, so `claim`
  // falls back to g-123. The row with g-999 has a good token that names g-123, and the mismatch
  // refuses it.
  it.each<[string, () => Promise<string>, string?]>([
    ['issued for another app', () => sign({ aud: 'someone-else.apps.googleusercontent.example' })],
    ['from another issuer', () => sign({ iss: 'https://evil.example' })],
    ['expired', () => sign({}, { expires: '-1m' })],
    ['without an expiry', () => sign({}, { expires: null })],
    ['naming another account', () => sign({}), 'g-999'],
    ['signed by a key that is not Google', () => signWithStranger({})],
    ['not a token at all', async () => 'not.a.token'],
    ['unsigned', async () => `${b64({ alg: 'none' })}.${b64({ sub: 'g-123', aud: CLIENT_ID })}.`],
  ])('refuses a token %s', async (_label, token, socialId) => {
    expect(await googleProof(CLIENT_ID, keys)(claim(await token(), socialId))).toBeNull();
  });
});

/**
 * The unsigned row above can use this constant although it is declared later, because that row
 * calls it when its test runs, after the whole module has been evaluated.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe("the check of Facebook's access token", () => {
  const APP_ID = '1000000000000001';
  const SECRET = 'app-secret';
  // Gives the same status and body to each request and keeps the URLs in the order they were
  // asked. `ok` is true for 200 alone.
  const answering = (status: number, body: unknown) => {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      return { ok: status === 200, json: async () => body };
    };
    return { asked, fetcher };
  };
  // A token check that passes, with `fields` spread last so that a row can spoil one value.
  const data = (fields: Record<string, unknown>) => ({
    data: { is_valid: true, app_id: APP_ID, user_id: '42', ...fields },
  });
  const fb = (token = 'EAAB-user-token', socialId = '42') => ({ type: 'fb' as const, socialId, token });

  it("asks the Graph API's token check with our app's credentials and accepts a valid token", async () => {
    const { asked, fetcher } = answering(200, data({}));
    // The stub also answers the later profile request with the token check's body. That body has
    // no `id` at its top level, so no e-mail is taken from it and null is expected.
    expect(await facebookProof(APP_ID, SECRET, fetcher)(fb())).toEqual({ email: null });
    const url = new URL(asked[0] as string);
    expect(url.origin + url.pathname).toBe('https://graph.facebook.com/debug_token');
    expect(url.searchParams.get('input_token')).toBe('EAAB-user-token');
    expect(url.searchParams.get('access_token')).toBe(`${APP_ID}|${SECRET}`);
  });

  // The token belongs to user 42 in each row. A profile with id 43 costs the e-mail but not the
  // acceptance, since the token check has already proved the account.
  it.each<[string, unknown, string | null]>([
    ['of the same user', { id: '42', email: 'f@example.test' }, 'f@example.test'],
    ['of another user', { id: '43', email: 'f@example.test' }, null],
    ['without one', { id: '42' }, null],
  ])("takes the e-mail the Graph API gives for the token's user (%s)", async (_label, me, email) => {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      // The path tells the two requests apart: /me gets the row's profile, and the other one gets
      // a token check that passes.
      const body = new URL(url).pathname === '/me' ? me : data({});
      return { ok: true, json: async () => body };
    };
    expect(await facebookProof(APP_ID, SECRET, fetcher)(fb())).toEqual({ email });
    const profile = new URL(asked[1] as string);
    // The second request carries the user's own token, unlike the token check, which is authorised
    // by the app's id and secret.
    expect(profile.searchParams.get('access_token')).toBe('EAAB-user-token');
  });

  it.each<[string, number, unknown]>([
    ['an invalid token', 200, data({ is_valid: false })],
    ['a token of another app', 200, data({ app_id: '999' })],
    ['a token of another user', 200, data({ user_id: '43' })],
    ['an error answer', 400, { error: { message: 'bad' } }],
    ['an answer without data', 200, {}],
    ['a body that is not an object', 200, null],
  ])('refuses %s', async (_label, status, body) => {
    expect(await facebookProof(APP_ID, SECRET, answering(status, body).fetcher)(fb())).toBeNull();
  });

  // The fetcher rejects here instead of answering, and the proof must turn that into null, the
  // same result as for a bad token.
  it('refuses when Facebook cannot be reached, without throwing', async () => {
    const unreachable = async () => {
      throw new Error('ECONNREFUSED');
    };
    expect(await facebookProof(APP_ID, SECRET, unreachable)(fb())).toBeNull();
  });
});

describe('the production check', () => {
  it('sends a Google claim to the ID-token check and a Facebook claim to the Graph API', async () => {
    const google = await generateKeyPair('RS256');
    const googleKeys = createLocalJWKSet({ keys: [{ ...(await exportJWK(google.publicKey)), kid: 'k' }] });
    const idToken = await new SignJWT({ iss: 'accounts.google.com', aud: CLIENT_ID, sub: 'g-7' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k' })
      .setExpirationTime('1h')
      .sign(google.privateKey);
    const graph: string[] = [];
    const proof = productionProof({
      googleClientId: CLIENT_ID,
      facebookAppId: '77',
      facebookAppSecret: 's',
      googleKeys,
      fetch: async (url) => {
        graph.push(url);
        return { ok: true, json: async () => ({ data: { is_valid: true, app_id: '77', user_id: 'f-7' } }) };
      },
    });
    expect(await proof.verify({ type: 'gmail', socialId: 'g-7', token: idToken })).toEqual({ email: null });
    // The Google claim was settled by the key set alone, so no request has gone to the Graph API.
    expect(graph).toEqual([]);
    expect(await proof.verify({ type: 'fb', socialId: 'f-7', token: 'EAAB' })).toEqual({ email: null });
    // A Facebook claim takes two requests, the token check and the profile. An empty token is
    // refused before either of them, which is why the count is still 2 at the end.
    expect(graph).toHaveLength(2);
    expect(await proof.verify({ type: 'fb', socialId: 'f-7', token: '' })).toBeNull();
    expect(graph).toHaveLength(2);
  });
});
