/*
 * Follows a push notification from a reply's list to the HTTP request, in two halves. In the
 * first, `oneSignalNotificationSendCall` walks the list and hands each usable entry to a send
 * function, which here only records its arguments. In the second, the sender built by
 * `createNotificationSender` posts one notification through a stubbed fetch, and the tests read
 * the request's address, headers and body. Each run gets its own test app, whose debug log is
 * asserted alongside the sends. The sender gives nothing to await, so the second half waits for
 * log entries or requests to appear before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneSignalNotificationSendCall } from '../../../src/engagement/notificationSend';
import { createNotificationSender } from '../../../src/engagement/pushClient';
import { buildConfig, type Config } from '../../../src/core/config';
import { authorizationValue } from '../../../src/webservice/webService';
import { makeTestApp } from '../support/appContext';
import { createFetchStub, jsonResponse } from '../support/fetchStub';

/**
 * Keeps the full argument list of each send, so the expectations cover title, message, action and
 * recipient array by position. The sends are returned without waiting for anything after the call,
 * which holds the call to invoking its sender synchronously.
 */
async function sendsFor(notification_arr: unknown) {
  const { app, logs } = await makeTestApp();
  const sends: unknown[][] = [];
  oneSignalNotificationSendCall(app, notification_arr, (...args) => void sends.push(args));
  return { sends, logs };
}

/**
 * Shared by reference between tests: the identity check below needs this very object to come out
 * at the other end, so don't build it anew per use.
 */
const action = { action: 'payment_done', action_id: 9, user_id: 4, other_user_id: 4 };

describe('sending the notifications a reply asks for', () => {
  it.each<[string, unknown]>([
    ['"NA"', 'NA'],
    ['no field at all', undefined],
    ['an empty list', []],
  ])('%s sends nothing', async (_case, notification_arr) => {
    expect((await sendsFor(notification_arr)).sends).toEqual([]);
  });

  it('sends each of three entries in list order, each to its own recipient alone, also a repeated one', async () => {
    const { sends } = await sendsFor([
      { player_id: 'p-a', title: 'One', message: 'first', action_json: action },
      { player_id: 'p-b', title: 'Two', message: 'second', action_json: 'raw text' },
      { player_id: 'p-a', title: 'Three', message: 'third' },
    ]);
    // The first and third entries share `p-a` and still give two sends, so entries are not merged
    // by recipient. The third has no `action_json`, which arrives as undefined in its slot.
    expect(sends).toEqual([
      ['One', 'first', action, ['p-a']],
      ['Two', 'second', 'raw text', ['p-b']],
      ['Three', 'third', undefined, ['p-a']],
    ]);
  });

  it('passes action_json on as received, not a copy', async () => {
    const { sends } = await sendsFor([{ player_id: 1, title: 'T', message: 'M', action_json: action }]);
    // `toBe` compares identity; `toEqual` would also accept a copy with the same fields.
    expect(sends[0]?.[2]).toBe(action);
  });

  // The last column holds the arguments expected for the entry under test, or undefined when it
  // must be skipped. A title may be absent and becomes an empty string, while a recipient or
  // message may not. The number 123456 has to arrive as the string '123456'.
  it.each<[string, Record<string, unknown>, unknown[] | undefined]>([
    ['no recipient', { title: 'T', message: 'M' }, undefined],
    ['recipient "NA"', { player_id: 'NA', title: 'T', message: 'M' }, undefined],
    ['an empty recipient', { player_id: '', title: 'T', message: 'M' }, undefined],
    ['no message', { player_id: 'p-a', title: 'T' }, undefined],
    ['no title', { player_id: 'p-a', message: 'M' }, ['', 'M', undefined, ['p-a']]],
    ['a numeric recipient', { player_id: 123456, message: 'M' }, ['', 'M', undefined, ['123456']]],
  ])('an entry with %s: the others still go', async (_case, entry, expected) => {
    const { sends, logs } = await sendsFor([entry, { player_id: 'p-z', title: 'Next', message: 'after' }]);
    // A skipped entry contributes nothing to the expected list, leaving only the `p-z` send. For
    // the entry without a title the list is ['', 'M', undefined, ['p-a']] followed by the `p-z`
    // send.
    expect(sends).toEqual([...(expected ? [expected] : []), ['Next', 'after', undefined, ['p-z']]]);
    // The 0 in the log title is the position in the list, and the entry under test always comes
    // first.
    if (!expected)
      expect(logs.map((l) => l.title)).toContain('notification 0 has no recipient or no message; left out');
  });

  it('a record instead of a list sends nothing and is logged', async () => {
    const { sends, logs } = await sendsFor({ player_id: 'p-a', message: 'M' });
    expect(sends).toEqual([]);
    expect(logs.map((l) => l.title)).toEqual(['notification_arr is neither "NA" nor a list']);
  });
});

describe('the push client posting one notification', () => {
  async function post(config: Config, respond?: Parameters<typeof createFetchStub>[0]) {
    const { app, logs } = await makeTestApp({ context: { config } });
    const stub = createFetchStub(respond ?? (() => jsonResponse({ id: 'n-1', recipients: 1 })));
    createNotificationSender(app, stub.fetch)('Payment received', 'Thank you!', action, ['p-a']);
    // One log entry belongs to the request and one to its reply or failure, so a count of two
    // means the exchange is over and both can be inspected.
    await vi.waitFor(() => expect(logs.length).toBe(2));
    return { requests: stub.requests, logs };
  }

  // Both configurations differ from `base` only in `pushSendUrl`, so any difference in headers
  // below comes from the address alone. The relay address starts with `URLAPI`; the other lies on
  // a different host.
  const base = buildConfig();
  const relay = { ...base, pushSendUrl: `${base.URLAPI}push_relay.php` };
  const service = { ...base, pushSendUrl: 'https://push.example.test/api/v1/notifications' };

  it('posts the push service body as JSON to the send address', async () => {
    const { requests } = await post(service);
    expect(requests.map((r) => [r.method, r.url.href, r.headers.get('content-type')])).toEqual([
      ['POST', service.pushSendUrl, 'application/json; charset=utf-8'],
    ]);
    expect(JSON.parse(String(requests[0]?.body))).toEqual({
      app_id: base.oneSignalAppId,
      include_player_ids: ['p-a'],
      headings: { en: 'Payment received' },
      contents: { en: 'Thank you!' },
      data: action,
    });
  });

  it('leaves the heading out when there is no title, so the service shows the app name', async () => {
    const { app } = await makeTestApp({ context: { config: service } });
    const stub = createFetchStub(() => jsonResponse({}));
    createNotificationSender(app, stub.fetch)('', 'Hello', undefined, ['p-a']);
    await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
    // The body has been through JSON, which cannot carry undefined, so this also proves that
    // `headings` is absent rather than empty and that an undefined action adds no `data` key.
    expect(JSON.parse(String(stub.requests[0]?.body))).toEqual({
      app_id: base.oneSignalAppId,
      include_player_ids: ['p-a'],
      contents: { en: 'Hello' },
    });
  });

  it.each([
    ['the push service gets the REST key', service, `Basic ${base.oneSignalAuthorization}`],
    ["the web service's relay gets the app's own authorization", relay, authorizationValue(base)],
  ])('%s', async (_case, config, authorization) => {
    const { requests } = await post(config);
    expect(requests[0]?.headers.get('authorization')).toBe(authorization);
  });

  it('sends the session to the relay alone, never to the push service', async () => {
    // Both configurations run with a session kept in the app before the send. A null header for
    // the push service therefore means the session was withheld, not that there was none to send.
    const sent = async (config: Config) => {
      const { app } = await makeTestApp({ context: { config } });
      app.session.keep('session-of-the-parent');
      const stub = createFetchStub(() => jsonResponse({}));
      createNotificationSender(app, stub.fetch)('T', 'M', undefined, ['p-a']);
      await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
      return stub.requests[0]?.headers.get('x-narravo-session');
    };
    expect(await sent(relay)).toBe('session-of-the-parent');
    expect(await sent(service)).toBeNull();
  });

  it('never writes the REST key or an authorization to the debug log', async () => {
    const { logs } = await post(service);
    // Serialising the whole log finds the key at any depth, in titles as well as in nested
    // messages.
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain(base.oneSignalAuthorization);
    expect(logged).not.toMatch(/Basic /);
    expect(logs.map((l) => l.title)).toEqual([
      'oneSignalNotificationSend',
      'oneSignalNotificationSend reply',
    ]);
  });

  it('a send that fails ends in the log and is not repeated', async () => {
    const { requests, logs } = await post(service, () => Promise.reject(new TypeError('Failed to fetch')));
    // `post` has already waited for the failure to be logged, so a retry made before that point
    // would show up in this count.
    expect(requests).toHaveLength(1);
    expect(logs[1]).toEqual({
      title: 'oneSignalNotificationSend failed',
      msg: { name: 'TypeError', message: 'Failed to fetch' },
    });
  });
});
