/*
 * Pins down how request fields are turned into typed values, first on the readers alone and then
 * through the routes that use them. The first group calls the function `readFields` returns with
 * plain objects and needs no server. The second sends raw query strings and a JSON body to a
 * service with sessions, to show that the session check and the route read a repeated name alike.
 * The third starts a service without sessions, so that the refusal which comes back is the route's
 * own first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amount,
  emailAddress,
  emailAddressOr,
  inCents,
  newPassword,
  oneOf,
  readFields,
  text,
  trimmed,
  userId,
  verbatim,
  wholeNumber,
} from '../../server/http/fields';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { TestServer } from './helpers';

describe('the fields of a query string or body', () => {
  // One field of each kind, so that a single reader serves the whole table below. The title's
  // limit is a mere 4, which keeps the cases at the limit short.
  const read = readFields({
    id: wholeNumber,
    user: userId,
    title: text(4),
    sum: amount,
    password: newPassword,
    kind: oneOf('google', 'facebook'),
    plain: verbatim('normal'),
    rest: trimmed,
  });

  // Null stands both for a required value that is missing and for one that is refused; a field
  // with a default gives null just when refused, so an absent `user` is 0 but `true` is null. A
  // repeated name is followed down to its last value: `[['a', ['b', 'cd']]]` leads to `['b',
  // 'cd']` and then to 'cd'. The `__proto__` case goes through JSON.parse because that makes it an
  // own key, where an object literal would set the prototype instead.
  it.each<[label: string, given: Record<string, unknown>, read: Record<string, unknown>]>([
    [
      'nothing given: the required ones fail, the others take their defaults',
      {},
      { id: null, user: 0, title: '', sum: null, password: null, kind: null, plain: 'normal', rest: '' },
    ],
    [
      'values with spaces around them, where the field trims',
      {
        id: ' 12 ',
        user: ' 7',
        title: ' ab ',
        sum: ' 4.99 ',
        password: ' secret1 ',
        plain: ' x ',
        rest: ' r ',
      },
      { id: 12, user: 7, title: 'ab', sum: 4.99, password: 'secret1', plain: ' x ', rest: 'r' },
    ],
    [
      'an empty user id is the guest, an empty number is missing',
      { id: '  ', user: '' },
      { id: null, user: 0 },
    ],
    [
      'numbers written in a form JavaScript reads but the fields do not',
      { id: '1e3', user: '0x1', sum: '1e2' },
      { id: null, user: null, sum: null },
    ],
    [
      'a sign, a bare decimal point, thirteen digits',
      { id: '-0', user: '+1', sum: '.5' },
      { id: null, user: null, sum: null },
    ],
    ['a number past twelve digits', { id: '1234567890123' }, { id: null }],
    ['a text longer than allowed', { title: 'abcde' }, { title: null }],
    // Lengths count UTF-16 code units, as the app's fields do: two bears are four.
    ['a text measured in code units', { title: '🐻🐻' }, { title: '🐻🐻' }],
    ['a text one code unit too long', { title: '🐻🐻x' }, { title: null }],
    ['a password outside the rule, short or long', { password: '12345' }, { password: null }],
    ['a password of seventeen', { password: 'a'.repeat(17) }, { password: null }],
    ['a word the field does not know, in another case', { kind: 'Google' }, { kind: null }],
    [
      'a repeated name, by its last value (nested lists too)',
      { id: ['1', '2'], kind: ['nope', 'facebook'], title: [['a', ['b', 'cd']]] },
      { id: 2, kind: 'facebook', title: 'cd' },
    ],
    [
      "a JSON body's numbers and booleans, as texts",
      { id: 12, user: true, sum: 4.5, plain: false },
      { id: 12, user: null, sum: 4.5, plain: 'false' },
    ],
    [
      'objects and empty lists read as nothing given',
      { id: { $gt: 0 }, title: [], user: null },
      { id: null, title: '', user: 0 },
    ],
    [
      'names that are not own values',
      JSON.parse('{"__proto__": {"id": "5"}}') as Record<string, unknown>,
      { id: null },
    ],
  ])('%s', (_label, given, expected) => {
    // A partial match lets each row name just the fields it is about; the remaining ones are not
    // compared.
    expect(read(given)).toMatchObject(expected);
  });

  it.each<[given: string | undefined, email: string | null, orNone: string | null]>([
    [' kim@example.test ', 'kim@example.test', 'kim@example.test'],
    ['NA', null, 'NA'],
    ['kim@', null, null],
    [`${'k'.repeat(243)}@example.test`, null, null],
    ['', null, null],
    [undefined, null, null],
  ])("reads the e-mail address %j by the app's rule", (given, email, orNone) => {
    const read = readFields({ email: emailAddress, social: emailAddressOr('NA') });
    // For undefined the names are left out of the body altogether, which is a different case from
    // the empty text above it.
    expect(read(given === undefined ? {} : { email: given, social: given })).toEqual({
      email,
      social: orNone,
    });
  });

  it('reads a body that is no object as one that gives nothing', () => {
    // The list holds an object with an `id`, yet that id must not be picked up: a list as the body
    // counts as no fields, unlike a list as the value of one field.
    for (const body of [null, undefined, 'id=1', [{ id: '1' }]]) {
      expect(read(body)).toMatchObject({ id: null, user: 0, plain: 'normal' });
    }
  });

  it('counts an amount in whole cents, without the binary fraction', () => {
    // 0.29 * 100 is 28.999999999999996 in binary floating point, so cutting off the fraction would
    // give 28 cents instead of 29. A missing amount stays null and does not become 0.
    expect([inCents(4.99), inCents(0.29), inCents(1234567.89), inCents(null)]).toEqual([
      499,
      29,
      123456789,
      null,
    ]);
  });
});

describe('the routes read their fields by their schemas', () => {
  let server: TestServer;
  let reader: number;
  beforeAll(async () => {
    server = await startServer();
    reader = await server.login('reader@example.test');
  });
  afterAll(() => server.close());

  // Takes the query as finished text, since `server.get` builds its own from a record that can
  // hold a name just once. The session sent is the reader's whatever user the query names. A
  // refusal for want of a session can be examined here, where the helper's `get` would throw.
  const get = async (name: string, query: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}${name}?${query}`,
      headers: { authorization: AUTH, [SESSION_HEADER]: server.sessionOf(reader) ?? '' },
    });
    // Refusals are answered with status 200 as well, so the outcome has to be read from `msg`.
    expect(res.statusCode).toBe(200);
    return res.json() as { success: string; msg: string[]; story_desc?: { story_id: number } };
  };

  // The first two rows are the same values in opposite order. The third shows that an empty last
  // value still counts: the reader does not fall back to the 2 before it.
  it.each([
    ['story_id=abc&story_id=2', 'Story found.'],
    ['story_id=2&story_id=abc', 'Invalid story.'],
    ['story_id=2&story_id=', 'Invalid story.'],
  ])('a query string that repeats a name counts its last value (%s)', async (query, message) => {
    expect((await get('get_all_story_detail.php', `user_id=${reader}&${query}`)).msg).toEqual([message]);
  });

  it('a repeated user id is checked against the session by its last value, as the route reads it', async () => {
    // The session is the reader's: naming another user last is refused before anything is read.
    expect(
      (await get('get_all_story_detail.php', `user_id=${reader}&user_id=${reader + 1}&story_id=2`)).msg,
    ).toEqual(['Please sign in again.']);
    // The same two ids the other way round now pass. Both orders are needed, because the session
    // check and the route must settle on the same id: if one took the first value and the other
    // the last, a session could be checked for one user and the answer made for another.
    expect(
      (await get('get_all_story_detail.php', `user_id=${reader + 1}&user_id=${reader}&story_id=2`)).msg,
    ).toEqual(['Story found.']);
  });

  it('takes a JSON body whose numbers are numbers', async () => {
    // `server.post` would send a form, in which numbers arrive as texts, so the JSON request is
    // put together by hand.
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}add_story_like_unlike.php`,
      headers: {
        authorization: AUTH,
        [SESSION_HEADER]: server.sessionOf(reader) ?? '',
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ user_id: reader, story_id: 2 }),
    });
    expect(res.json()).toMatchObject({ success: 'true', like_unlike_flag: 'yes' });
  });

  it('a malformed user id is left to the route, which refuses it before its other fields', async () => {
    // 'abc' matches no kept session, so the helper sends no session header. The reply is still the
    // route's message about the user, not a demand to sign in, and the equally bad story id goes
    // unmentioned.
    const res = await server.post('add_story_like_unlike.php', { user_id: 'abc', story_id: 'x' });
    expect(res.msg).toEqual(['Invalid user.']);
  });
});

describe('the order of the refusals, kept while the fields are read by schemas', () => {
  let legacy: TestServer;
  beforeAll(async () => {
    legacy = await startServer({ sessions: false });
  });
  afterAll(() => legacy.close());

  // Without sessions nothing answers before the route: its checks come in its own order.
  it.each<[name: string, fields: Record<string, string | number>, message: string]>([
    [
      'add_story_like_unlike.php',
      { user_id: 999_999, story_id: 'x' },
      'Account not found. Please sign in again.',
    ],
    ['add_story_like_unlike.php', { user_id: 1, story_id: 'x' }, 'Story not found.'],
    [
      'stripe_card_payment.php',
      { user_id: 1, post_id: 'x', amount: 'x' },
      'Purchase not found. Please choose a plan again.',
    ],
    ['signup.php', { registration_by: 'x', name: '', email: 'x' }, 'Unknown registration type.'],
    ['signup.php', { registration_by: 'normal', name: '', email: 'x' }, 'Please enter name '],
    [
      'signup.php',
      { registration_by: 'normal', name: 'N', email: 'x', password: '1' },
      'Please enter a valid email address.',
    ],
  ])('%s %j', async (name, fields, message) => {
    // Comparing the whole `msg` list shows that one refusal comes back even where several fields
    // are wrong. The signup rows put right one fault at a time: with the type accepted the name is
    // refused, and with a name given the e-mail address is, ahead of the short password.
    expect((await legacy.post(name, fields)).msg).toEqual([message]);
  });
});
