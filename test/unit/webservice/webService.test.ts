/*
 * Drives the web service through its five call forms against a stubbed fetch and checks what goes
 * out on the wire and how each promise settles. setUp wires a real network provider to a fake
 * connection, loading indicator, clock and session, and hands back the recorded requests and a
 * shared event log. The table-driven block holds every form to the same rules for headers,
 * indicator, network check and origin; the later blocks cover session timing, parameter encoding
 * and failures. Each test calls setUp itself, so no requests or tokens carry over.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../../src/platform/network';
import { createNetworkProvider } from '../../../src/webservice/networkProvider';
import type { WebService } from '../../../src/webservice/types';
import { createWebService } from '../../../src/webservice/webService';
import { createFetchStub, jsonResponse, textResponse, type Responder } from '../support/fetchStub';

const URLAPI = 'http://127.0.0.1:8100/app/webservice_new/';
/**
 * Encodes UTF-8 bytes, so 'ä' counts as two bytes; btoa would take it as one Latin-1 byte and give
 * a different header.
 */
const b64 = (plain: string) => Buffer.from(plain, 'utf8').toString('base64');
const config = { URLAPI, APIHeaderUsername: b64('narravo'), APIHeaderPassword: b64('pässwörd:1') };
/**
 * The configured values are already base64 and go into the pair as they are; the joined pair is
 * then encoded once more.
 */
const expectedAuthorization = `Basic ${b64(`${b64('narravo')}:${b64('pässwörd:1')}`)}`;

function setUp(
  options: {
    connection?: ConnectionType;
    respond?: Responder;
    now?: () => number;
    session?: string | null;
  } = {},
) {
  // One list for both indicator and requests, so a test can compare their relative order and not
  // just their presence.
  const events: string[] = [];
  const stub = createFetchStub(async (request) => {
    events.push(`send ${request.method}`);
    return (options.respond ?? (() => jsonResponse({ success: 'true' })))(request);
  });
  const networkProvider = createNetworkProvider({
    connectionType: async () => options.connection ?? 'wifi',
    onChange: () => () => undefined,
  });
  const loading = {
    LoadingStart: () => void events.push('start'),
    LoadingEnd: () => void events.push('end'),
  };
  const clock = { now: options.now ?? (() => 1_700_000_000_000) };
  // Compares with undefined instead of using ??, because null is a meaningful value here: it means
  // nobody is signed in and must not fall back to the default token.
  const held = { token: options.session === undefined ? 'session-of-mia' : options.session };
  // Reads held.token on each call, so a test can change the session after the service has been
  // built.
  const session = { current: () => held.token };
  const service = createWebService({ config, networkProvider, loading, fetch: stub.fetch, clock, session });
  return { service, requests: stub.requests, events, held };
}

type Form = keyof WebService;
/**
 * ajaxPost takes a FormData where the other forms take a plain parameter object, hence the split.
 */
const call = (service: WebService, form: Form, url: string) =>
  form === 'ajaxPost' ? service.ajaxPost(url, new FormData()) : service[form](url, { user_id: 1 });

describe.each<[Form, string, boolean]>([
  ['get', 'GET', true],
  ['post', 'POST', true],
  ['getNoLoading', 'GET', false],
  ['postNoLoading', 'POST', false],
  ['ajaxPost', 'POST', true],
])('%s', (form, method, showsLoading) => {
  it(`sends ${method} with the double-encoded header, JSON accepted and no caching`, async () => {
    const { service, requests } = setUp();
    await expect(call(service, form, `${URLAPI}login.php`)).resolves.toEqual({ success: 'true' });
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request?.method).toBe(method);
    expect(request?.headers.get('Authorization')).toBe(expectedAuthorization);
    expect(request?.headers.get('X-Narravo-Session')).toBe('session-of-mia');
    expect(request?.headers.get('Accept')).toBe('application/json');
    expect(request?.init.cache).toBe('no-store');
  });

  it(`${showsLoading ? 'shows' : 'does not show'} the indicator around the call`, async () => {
    const { service, events } = setUp();
    await call(service, form, `${URLAPI}login.php`);
    expect(events).toEqual(showsLoading ? ['start', `send ${method}`, 'end'] : [`send ${method}`]);
  });

  it('sends nothing without a network and rejects with "noNetwork", hiding the indicator', async () => {
    const { service, requests, events } = setUp({ connection: 'none' });
    await expect(call(service, form, `${URLAPI}login.php`)).rejects.toBe('noNetwork');
    expect(requests).toHaveLength(0);
    // 'start' comes before the network check, so a refused call still has to emit 'end' or the
    // indicator would stay up.
    expect(events).toEqual(showsLoading ? ['start', 'end'] : []);
  });

  it.each([
    ['another host', 'https://elsewhere.example/app/webservice_new/login.php'],
    ['another port of the same host', 'http://127.0.0.1:9999/app/webservice_new/login.php'],
    ['another scheme', 'https://127.0.0.1:8100/app/webservice_new/login.php'],
  ])('keeps the header and the session from %s', async (_case, url) => {
    const { service, requests } = setUp();
    await call(service, form, url);
    // Leaves the query out of the comparison, since the GET forms append parameters and a stamp to
    // the address.
    expect(`${requests[0]?.url.origin}${requests[0]?.url.pathname}`).toBe(url);
    expect(requests[0]?.headers.has('Authorization')).toBe(false);
    expect(requests[0]?.headers.has('X-Narravo-Session')).toBe(false);
  });
});

describe('the session header', () => {
  it('is absent while nobody is signed in', async () => {
    const { service, requests } = setUp({ session: null });
    await service.get(`${URLAPI}get_home_story.php`, { user_id: 0 });
    expect(requests[0]?.headers.has('X-Narravo-Session')).toBe(false);
  });

  it('carries the session current when the call was made, even if it is forgotten before the request leaves', async () => {
    const { service, requests, held } = setUp();
    const pending = service.postNoLoading(`${URLAPI}logout.php`, {});
    // Runs synchronously after the call has returned its promise, so the test passes only if the
    // token is read before the service first waits, for instance on the network check.
    held.token = null;
    await pending;
    expect(requests[0]?.headers.get('X-Narravo-Session')).toBe('session-of-mia');
  });
});

describe('parameters on the wire', () => {
  const params = { email: 'a b+c@d.ef', name: 'Zoë & Co', user_id: 7, photo: null, note: undefined };
  // A space becomes '+', a literal '+' becomes %2B and 'ë' its two UTF-8 bytes %C3%AB; null and
  // undefined keep their key with an empty value.
  const encoded = 'email=a+b%2Bc%40d.ef&name=Zo%C3%AB+%26+Co&user_id=7&photo=&note=';

  it('GET: form-encoded query, absent values empty, then a stamp that differs for identical calls', async () => {
    const { service, requests } = setUp({ now: () => 5000 });
    await service.get(`${URLAPI}get_home_story.php`, params);
    await service.getNoLoading(`${URLAPI}get_home_story.php`, params);
    const [first, second] = requests.map((r) => r.url.search);
    expect(first).toBe(`?${encoded}&_=5000`);
    // The clock stands still at 5000, so the second stamp is raised by one to 5001, and the count
    // is shared between get and getNoLoading.
    expect(second).toBe(`?${encoded}&_=5001`);
  });

  it('GET: the stamp follows the clock when it has moved on', async () => {
    let now = 5000;
    const { service, requests } = setUp({ now: () => now });
    await service.get(`${URLAPI}feedback.php`);
    now = 9000;
    await service.get(`${URLAPI}feedback.php`);
    // 9000 is already above the last stamp, so the clock value is used unchanged.
    expect(requests.map((r) => r.url.searchParams.get('_'))).toEqual(['5000', '9000']);
  });

  it.each(['post', 'postNoLoading'] as const)(
    '%s: URL-encoded UTF-8 body, absent values empty',
    async (form) => {
      const { service, requests } = setUp();
      await service[form](`${URLAPI}login.php`, params);
      expect(requests[0]?.headers.get('Content-Type')).toBe(
        'application/x-www-form-urlencoded;charset=UTF-8',
      );
      expect(requests[0]?.body).toBe(encoded);
      expect(requests[0]?.url.search).toBe('');
    },
  );

  it("ajaxPost: the caller's multipart form unchanged, content type left to the HTTP client", async () => {
    const form = new FormData();
    form.append('user_id', '7');
    form.append('image', new File(['png'], 'me.png', { type: 'image/png' }));
    const { service, requests } = setUp();
    await service.ajaxPost(`${URLAPI}update_profile.php`, form);
    // toBe compares identity: the very same FormData object has to reach fetch, not a copy.
    expect(requests[0]?.body).toBe(form);
    // A multipart content type needs the boundary that fetch picks while serialising the form; a
    // header set by hand would lack it.
    expect(requests[0]?.headers.has('Content-Type')).toBe(false);
  });
});

describe('replies and failures', () => {
  // Any JSON object fulfils, whatever its success field says, so judging a refusal is left to the
  // caller.
  it.each([
    ['a refusal', { success: 'false', msg: ['No'] }],
    ['a JSON boolean success', { success: true }],
  ])('fulfils with %s as parsed', async (_case, body) => {
    const { service } = setUp({ respond: () => jsonResponse(body) });
    await expect(service.get(`${URLAPI}feedback.php`)).resolves.toEqual(body);
  });

  // A string reason must match exactly, even the empty one for a failed connection; /\S/ only asks
  // for some visible text, as parser messages vary between engines.
  it.each<[string, Responder, string | RegExp]>([
    [
      'an HTTP error with its status text',
      () => jsonResponse({}, { status: 500, statusText: 'Internal Server Error' }),
      'Internal Server Error',
    ],
    [
      'an HTTP error without status text',
      () => jsonResponse({}, { status: 503, statusText: '' }),
      'HTTP 503',
    ],
    ['a connection that failed', () => Promise.reject(new TypeError('Failed to fetch')), ''],
    ['an HTML page with status 200', () => textResponse('<html><body>Fatal error</body></html>'), /\S/],
    ['a JSON list', () => jsonResponse([1, 2]), /\S/],
    ['JSON null', () => textResponse('null'), /\S/],
  ])('rejects %s with a reason text and hides the indicator', async (_case, respond, reason) => {
    const { service, events } = setUp({ respond });
    // Turns both outcomes into a value. 'fulfilled' is itself a string that /\S/ would match, so
    // it is ruled out separately below.
    const outcome = await service.post(`${URLAPI}login.php`, {}).then(
      () => 'fulfilled',
      (why: unknown) => why,
    );
    expect(typeof outcome).toBe('string');
    expect(outcome).not.toBe('noNetwork');
    expect(outcome).not.toBe('fulfilled');
    if (typeof reason === 'string') expect(outcome).toBe(reason);
    else expect(outcome).toMatch(reason);
    expect(events.at(-1)).toBe('end');
  });

  it('never throws at the caller, even for an address that cannot be parsed', async () => {
    const { service, requests } = setUp();
    let pending: Promise<unknown> | undefined;
    // The assignment inside the arrow keeps the promise for the next check, which separates a
    // synchronous throw from a rejection.
    expect(() => (pending = service.get('http://[broken'))).not.toThrow();
    await expect(pending).rejects.toEqual(expect.any(String));
    expect(requests).toHaveLength(0);
  });
});
