/*
 * Sends malformed, badly typed and oversized requests to one shared server and checks that it
 * answers them instead of failing with a status of 500 or more. The tables near the top are
 * crossed with the endpoint list, once with a real user and session and once without a session.
 * Requests go through `send`, and many of the answers then pass through `expectEnvelope`, which
 * also demands the JSON shape that clients parse. Later groups cover JSON nesting, multipart
 * bodies, odd paths and the size limit, which the tables of form fields cannot express.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * The method decides where the bad text travels: in the query string for GET, in the body for
 * POST. The test with JSON bodies deliberately sends the opposite method as well.
 */
const ENDPOINTS: [method: 'GET' | 'POST', name: string][] = [
  ['POST', 'login.php'],
  ['POST', 'signup.php'],
  ['POST', 'forgot_password.php'],
  ['POST', 'social_login.php'],
  ['POST', 'getAdsMobileStatus.php'],
  ['GET', 'get_home_story.php'],
  ['GET', 'get_subcategory_data.php'],
  ['GET', 'get_all_story_detail.php'],
  ['POST', 'add_story_like_unlike.php'],
  ['GET', 'add_story_favorite.php'],
  ['GET', 'check_user_plan.php'],
  ['GET', 'get_story_full_description.php'],
  ['GET', 'search_story_datat.php'],
  ['GET', 'get_all_favorite.php'],
  ['POST', 'delete_favorite_narravo.php'],
  ['POST', 'update_profile.php'],
  ['POST', 'change_password.php'],
  ['GET', 'get_all_content.php'],
  ['GET', 'feedback.php'],
  ['GET', 'get_all_plan.php'],
  ['GET', 'plan_purchase.php'],
  ['POST', 'stripe_payment_publishKey.php'],
  ['POST', 'verify_card_detail.php'],
  ['POST', 'stripe_card_payment.php'],
  ['POST', 'stripe_payment_complete.php'],
  ['GET', 'get_payment_success_data.php'],
];

/**
 * All these names go out together in one request, whichever endpoint is called, so nobody has to
 * keep a list per endpoint. A field that an endpoint starts to read is exercised only once it is
 * listed here.
 */
const FIELDS = [
  'user_id',
  'story_id',
  'category_id',
  'email',
  'password',
  'name',
  'story_text',
  'plan_id',
  'price',
  'number',
  'expMonth',
  'expYear',
  'cvc',
  'post_id',
  'tokan_id',
  'amount',
  'lastFourDigits',
  'payment_id',
  'payment_txn_id',
  'user_plan_id',
  'social_type',
  'social_id',
  'social_email',
  'registration_by',
  'old_password',
  'new_password',
  'title',
  'message',
  'app_version',
  'device_type',
  'action',
  'login_type',
  'player_id',
];

/** Raw query or body texts, each filling every field the endpoints know with one kind of bad value. */
const everyField = (value: string) => FIELDS.map((f) => `${f}=${encodeURIComponent(value)}`).join('&');
/**
 * These texts are sent exactly as written, so they are already percent-encoded: `everyField('-1')`
 * gives `user_id=-1&story_id=-1&...`. Whole texts are needed because repeated names, bracketed
 * names and broken escapes cannot be written as one value per field.
 */
const BAD_VALUES: [label: string, raw: string][] = [
  ['no fields at all', ''],
  ['empty values', everyField('')],
  ['negative numbers', everyField('-1')],
  ['fractions and exponents', everyField('1e308')],
  ['numbers beyond 2^53', everyField('99999999999999999999999')],
  ['SQL-looking text', everyField("1' OR '1'='1'; DROP TABLE users; --")],
  ['FTS query syntax', everyField('"* NEAR( OR AND -')],
  ['a lone double quote', everyField('"')],
  ['markup', everyField('<script>alert(1)</script>')],
  ['a huge text', everyField('x'.repeat(20_000))],
  ['repeated names (arrays)', FIELDS.map((f) => `${f}=1&${f}=2&${f}[]=3`).join('&')],
  ['bracket objects', FIELDS.map((f) => `${f}[a]=1`).join('&')],
  ['a broken percent escape', 'user_id=%E0%A4%A&story_id=%zz'],
  ['NUL bytes and emoji', everyField('\u0000🐻\u202e')],
];

// Filled with a real user's id, so that the user check passes and every other field is read.
const otherFields = FIELDS.filter((f) => f !== 'user_id');
/**
 * Plain values here, unlike in the table above: the test encodes them itself while it joins them
 * to the real user id.
 */
const SIGNED_IN_BAD_VALUES: [label: string, value: string][] = [
  ['empty values', ''],
  ['negative numbers', '-1'],
  ['fractions and exponents', '1e308'],
  ['numbers beyond 2^53', '99999999999999999999999'],
  ['SQL-looking text', "1' OR '1'='1'; DROP TABLE users; --"],
  ['FTS query syntax', '"* NEAR( OR AND -'],
  ['markup', '<script>alert(1)</script>'],
  ['a huge text', 'x'.repeat(20_000)],
  ['NUL bytes and emoji', '\u0000🐻\u202e'],
];

let server: TestServer;
/**
 * Set in `beforeAll`, which runs after the `describe` callbacks have registered their tests. Read
 * it inside a test body only, since at registration it is still undefined.
 */
let readerId: number;
beforeAll(async () => {
  server = await startServer();
  readerId = await server.login('reader@example.test');
});
afterAll(() => server.close());

/**
 * Injects the request into the app without a network connection. Leaving out the payload also
 * leaves out the content type, so a bare GET carries neither. Passing `undefined` as the content
 * type selects the form default, which is how callers reach the `session` argument after it.
 */
const send = (
  method: 'GET' | 'POST',
  url: string,
  payload?: string | Buffer,
  contentType = 'application/x-www-form-urlencoded',
  session?: string,
) =>
  server.app.inject({
    method,
    url,
    headers: {
      authorization: AUTH,
      ...(session ? { [SESSION_HEADER]: session } : {}),
      ...(payload === undefined ? {} : { 'content-type': contentType }),
    },
    ...(payload === undefined ? {} : { payload }),
  });

/**
 * Accepts a refusal as readily as a success, because either is a proper answer to bad input.
 * `success` must be the string 'true' or 'false', so a JSON boolean fails here, and so does a body
 * that is not JSON, since `res.json()` throws on it.
 */
function expectEnvelope(res: Awaited<ReturnType<typeof send>>) {
  expect(res.statusCode).toBeLessThan(500);
  const body = res.json() as { success: unknown; msg: unknown };
  expect(['true', 'false']).toContain(body.success);
  expect(Array.isArray(body.msg)).toBe(true);
}

describe.each(ENDPOINTS)('%s %s for a signed-in user', (method, name) => {
  it.each(SIGNED_IN_BAD_VALUES)(
    'answers %s in every other field without a server error',
    async (_label, value) => {
      // Values are encoded one by one, so a quote or an ampersand stays inside its field. In the
      // huge case the 32 other fields carry 20,000 characters each, 640,000 in all.
      const raw = [
        `user_id=${readerId}`,
        ...otherFields.map((f) => `${f}=${encodeURIComponent(value)}`),
      ].join('&');
      // The reader's own session, so that the session check passes too and the handler reads the fields.
      const session = server.sessionOf(readerId);
      const res =
        method === 'GET'
          ? await send('GET', `${API}${name}?${raw}`, undefined, undefined, session)
          : await send('POST', API + name, raw, undefined, session);
      expectEnvelope(res);
      // A refusal at the session check would satisfy the envelope check too. Without this line the
      // test could pass although the handler never saw the bad fields.
      expect(res.json()).not.toHaveProperty('session_status');
    },
  );
});

// No session is sent in the table tests of this group, and `user_id` is itself malformed, missing
// or repeated. They therefore cover the parsing and the early checks, while the signed-in group
// reaches further.
describe.each(ENDPOINTS)('%s %s', (method, name) => {
  it.each(BAD_VALUES)('answers %s without a server error', async (_label, raw) => {
    const res =
      method === 'GET' ? await send('GET', `${API}${name}?${raw}`) : await send('POST', API + name, raw);
    expectEnvelope(res);
  });

  it('answers a JSON body, a wrong content type and the other method without a server error', async () => {
    // Valid JSON can put an object or an array where a form field gives text, so a handler that
    // expects a string or a number meets another type.
    expectEnvelope(
      await send('POST', API + name, '{"user_id": {"$gt": 0}, "story_id": [1, 2]}', 'application/json'),
    );
    expectEnvelope(await send('POST', API + name, '{not json', 'application/json'));
    expectEnvelope(await send('POST', API + name, 'user_id=1', 'application/xml'));
    // Without a payload there is no content type either, so this covers the unexpected method with
    // nothing to parse.
    expectEnvelope(await send(method === 'GET' ? 'POST' : 'GET', API + name));
  });

  it('refuses a JSON body nested ever deeper with a 4xx envelope, and takes one nested a little', async () => {
    // The reader's own id and session go along, so that the 400 expected below comes from the
    // nesting and not from a missing sign-in.
    const session = server.sessionOf(readerId);
    // The larger depth would exhaust the call stack of a plain recursive walk over the parsed
    // value, so the refusal has to come without such a walk. A depth of 2 would build `[[1]]`.
    for (const depth of [1000, 100_000]) {
      const body = `{"user_id": ${readerId}, "story_id": ${'['.repeat(depth)}1${']'.repeat(depth)}}`;
      const res = await send('POST', API + name, body, 'application/json', session);
      expect(res.statusCode).toBe(400);
      expectEnvelope(res);
    }
    // Three levels must not trip the depth check. Only the status is compared, since an endpoint
    // may still refuse an array as a story id.
    const shallow = `{"user_id": ${readerId}, "story_id": [[[1]]]}`;
    expect((await send('POST', API + name, shallow, 'application/json', session)).statusCode).toBeLessThan(
      500,
    );
  });
});

describe('the push relay', () => {
  it('refuses a deeply nested data with a 4xx', async () => {
    // 5,000 arrays inside one another, the innermost empty: valid JSON of just 10,000 characters,
    // so its size alone is no reason to refuse it.
    const data = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    const body = `{"app_id": "x", "include_player_ids": ["p-1"], "contents": {"en": "a"}, "data": ${data}}`;
    const res = await send(
      'POST',
      `${API}push_relay.php`,
      body,
      'application/json',
      server.sessionOf(readerId),
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('broken multipart bodies to update_profile.php', () => {
  const boundary = 'b0undary';
  // Each body is built by hand with the CRLF line ends that multipart requires, so that only the
  // named defect is wrong with it. The last case repeats the `image` field with 1.png and 2.png in
  // a single request.
  it.each([
    ['no closing boundary', `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n`],
    ['a part without headers', `--${boundary}\r\n\r\n\r\n--${boundary}--\r\n`],
    ['garbage', 'this is not multipart at all'],
    [
      'a file part without a name',
      `--${boundary}\r\nContent-Disposition: form-data; filename="a.png"\r\n\r\n\x89PNG\r\n--${boundary}--\r\n`,
    ],
    [
      'two files',
      [1, 2]
        .map(
          (i) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${i}.png"\r\nContent-Type: image/png\r\n\r\nxx\r\n`,
        )
        .join('') + `--${boundary}--\r\n`,
    ],
  ])('answers %s without a server error', async (_label, body) => {
    expectEnvelope(
      await send('POST', API + 'update_profile.php', body, `multipart/form-data; boundary=${boundary}`),
    );
  });

  it('answers a multipart type without a boundary', async () => {
    // Without a boundary in the header a parser cannot tell where parts begin, so this fails
    // before any part is read.
    expectEnvelope(await send('POST', API + 'update_profile.php', 'x', 'multipart/form-data'));
  });
});

describe('unknown and oversized requests', () => {
  // URL parsing resolves a plain `..` segment before routing, but leaves `%2e%2e%2f` encoded
  // inside a single segment. The last name therefore tests what happens after the server decodes
  // the path itself.
  it.each([
    'unknown.php',
    '../../etc/passwd',
    'login.php/extra',
    'images/../narravo.sqlite',
    'images/400X400/%2e%2e%2fnarravo.sqlite',
  ])('answers %s without a server error or a file from outside the media folders', async (name) => {
    const res = await send('GET', API + name);
    expect(res.statusCode).toBeLessThan(500);
    // A SQLite database file begins with the words "SQLite format", so finding them in the body
    // would mean that the database itself was served.
    expect(res.body).not.toContain('SQLite format');
  });

  it('refuses a body over the size limit with a 4xx envelope', async () => {
    // The body is 2,097,158 bytes long: 2 MiB of text plus the six characters of `email=`. Status
    // 413 is HTTP's answer to a body that is too large.
    const res = await send('POST', API + 'login.php', 'email=' + 'x'.repeat(2 * 1024 * 1024));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: 'false' });
  });
});
