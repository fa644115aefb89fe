/*
 * Tests the relay that takes a push notification from the app, checks it, records it in an outbox
 * folder and, when a key is set, forwards it to the push service. Accounts sign in first, because
 * that login gives the session a send needs and records the device it may address. The first group
 * runs without a key, the second against a local HTTP server that plays the push service, and the
 * last covers the account limit and the trimming of the outbox. Most checks compare the status
 * with the records in the outbox, so that a refused send is seen to leave no trace.
 */
import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../build/defaults';
import os from 'node:os';
import { DEFAULT_LIMITS } from '../../server/http/rateLimits';
import { PUSH_OUTBOX_LIMITS, writePushOutbox } from '../../server/routes/outbox';
import { API, AUTH, SESSION_HEADER, startServer, type TestServer } from './helpers';

const APP_ID = defaultSettings.NARRAVO_ONESIGNAL_APP_ID;
/**
 * Valid as it stands when sent by the reader, whose login records the device p-1. The cases below
 * spread it and change a field or two, so that the change is what gets refused.
 */
const notification = {
  app_id: APP_ID,
  include_player_ids: ['p-1'],
  headings: { en: 'Payment received' },
  contents: { en: 'Thank you!' },
  data: { action: 'payment_done', action_id: 3, user_id: 2, other_user_id: 2 },
};

/** The sessions of the accounts signed in by `signIn`, by e-mail; the relay is sent with the reader's. */
const sessions = new Map<string, string>();

async function signIn(server: TestServer, email: string, player_id: string) {
  const body = await server.post('login.php', {
    email,
    password: 'story123',
    action: 'normal_login',
    login_type: 'normal',
    device_type: 'android',
    player_id,
  });
  // A later sign-in with the same e-mail replaces the token, even one from another server. A send
  // must therefore go to the server on which that account signed in last.
  sessions.set(email, (body['user_details'] as { session_token: string }).session_token);
}

/**
 * An empty text for `authorization` or `session` leaves that header out, because spreading '' adds
 * nothing. Passing undefined would bring the default back. `JSON.stringify` drops fields that are
 * undefined, which is how a case removes a field from the body.
 */
function relay(
  server: TestServer,
  body: unknown,
  authorization = AUTH,
  session: string | undefined = sessions.get('reader@example.test'),
) {
  return server.app.inject({
    method: 'POST',
    url: `${API}push_relay.php`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(authorization && { authorization }),
      ...(session && { [SESSION_HEADER]: session }),
    },
    payload: JSON.stringify(body),
  });
}

/**
 * Reads the outbox in the order of its file names, which the tests take as the order of arrival. A
 * missing folder counts as no records, as after a cleanup or when each send so far was refused.
 */
function recorded(server: TestServer): { forwarded: boolean; notification: unknown }[] {
  const dir = path.join(server.dataDir, 'push-outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
}

describe('the push relay without a key (development and tests)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    // The login records the device "p-1", the only one the reader's sends may address.
    await signIn(server, 'reader@example.test', 'p-1');
    await signIn(server, 'subscriber@example.test', 'p-2');
    // The free account signs in with the id 123456, which the cases below treat as shared by
    // browsers and refuse for whoever sends it.
    await signIn(server, 'free@example.test', '123456');
  });
  afterAll(() => server.close());
  // Empties the outbox between tests, since they share one server and compare the full list of
  // records.
  afterEach(() => fs.rmSync(path.join(server.dataDir, 'push-outbox'), { recursive: true, force: true }));

  it('records the notification and answers in the push service form', async () => {
    const res = await relay(server, notification);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), recipients: 1 });
    // `forwarded` is false because this server has no push key: the record is the only place the
    // notification goes, though the caller gets an answer like that of the push service.
    expect(recorded(server)).toEqual([{ received_at: expect.any(String), forwarded: false, notification }]);
  });

  it('keeps the order in which sends arrived', async () => {
    // Each send is awaited before the next, so the order of arrival is certain. Three sends in
    // quick succession also need file names that still sort correctly.
    for (const en of ['one', 'two', 'three']) await relay(server, { ...notification, contents: { en } });
    expect(recorded(server).map((r) => (r.notification as typeof notification).contents.en)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('refuses a caller without the app authorization', async () => {
    expect((await relay(server, notification, '')).statusCode).toBe(401);
    // The push service's REST key from the default settings does not open the relay either; the
    // caller must present the app's own authorization.
    expect(
      (await relay(server, notification, `Basic ${defaultSettings.NARRAVO_ONESIGNAL_REST_KEY}`)).statusCode,
    ).toBe(401);
    expect(recorded(server)).toEqual([]);
  });

  it('refuses a send without the session of a signed-in account', async () => {
    // The empty text sends no session header at all, the other one a session that no login gave
    // out. Both end in 401.
    for (const session of ['', 'not-a-session']) {
      expect((await relay(server, notification, AUTH, session)).statusCode).toBe(401);
    }
    expect(recorded(server)).toEqual([]);
  });

  it("refuses even the owner of the shared id its own device's address", async () => {
    const send = { ...notification, include_player_ids: ['123456'] };
    // The sender is the very account that signed in with this id, so the refusal comes from the id
    // and not from a missing link to the account.
    const res = await relay(server, send, AUTH, sessions.get('free@example.test'));
    expect(res.statusCode).toBe(400);
  });

  it('tells every fault of a body at once, in the same order whatever order the fields came in', async () => {
    // The body is out of order on purpose. The unknown fields `url` and `included_segments` share
    // one message, the absent `include_player_ids` gets its own, and the 5000 characters of `data`
    // pass the limit of 4000.
    const res = await relay(server, {
      data: 'x'.repeat(5000),
      contents: { en: 42 },
      url: 'https://elsewhere.example/',
      app_id: 'another',
      headings: 'Hello',
      included_segments: ['All'],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      errors: [
        'Fields not accepted: url, included_segments',
        'app_id is not this app',
        'include_player_ids must list 1 to 20 subscription ids',
        'contents must hold texts of at most 2000 characters',
        'headings must be an object of texts by language',
        'data must stay under 4000 characters',
      ],
    });
  });

  // The row with p-1 and a stranger shows that one unknown device refuses the whole send. The row
  // with too many recipients repeats a known id 21 times, one over the limit of 20, so no unknown
  // device can be the reason.
  it.each<[string, unknown]>([
    ['everybody at once', { ...notification, include_player_ids: undefined, included_segments: ['All'] }],
    ['an address to open on the phone', { ...notification, url: 'https://elsewhere.example/' }],
    ['another app', { ...notification, app_id: '00000000-0000-4000-8000-000000000000' }],
    ['no recipient', { ...notification, include_player_ids: [] }],
    ['a device that never signed in here', { ...notification, include_player_ids: ['p-1', 'stranger'] }],
    ["another family's device", { ...notification, include_player_ids: ['p-2'] }],
    ['the id every browser shares', { ...notification, include_player_ids: ['123456'] }],
    ['too many recipients', { ...notification, include_player_ids: Array.from({ length: 21 }, () => 'p-1') }],
    ['no text', { ...notification, contents: {} }],
    ['a text that is not one', { ...notification, contents: { en: 42 } }],
    ['not an object', ['p-1']],
  ])('refuses %s and records nothing', async (_case, body) => {
    const res = await relay(server, body);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { errors: string[] }).errors.length).toBeGreaterThan(0);
    expect(recorded(server)).toEqual([]);
  });
});

describe('the push relay in a deployment', () => {
  let upstream: Server;
  let upstreamUrl: string;
  const received: { headers: IncomingHttpHeaders; body: string }[] = [];
  // Read anew for each request, so a test sets it before it sends.
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'os-1', recipients: 1 } };

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The body may arrive in several chunks, so it is noted and answered once the request has
      // ended.
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const address = upstream.address();
    upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1/notifications`;
  });
  afterAll(() => new Promise((resolve) => upstream.close(resolve)));

  // The default is worked out at each call, and so takes the address that `beforeAll` has set by
  // then. Each call starts a server of its own, which the test must close.
  async function deployed(forwardUrl = upstreamUrl) {
    const server = await startServer({ push: { forwardUrl, forwardKey: 'server-side-rest-key' } });
    await signIn(server, 'reader@example.test', 'p-1');
    return server;
  }

  it("forwards the body with the server's key, not the app's credentials, and passes the answer back", async () => {
    const server = await deployed();
    try {
      received.length = 0;
      answer = { status: 200, body: { id: 'os-1', recipients: 1 } };
      const res = await relay(server, notification);
      expect([res.statusCode, res.json()]).toEqual([200, { id: 'os-1', recipients: 1 }]);
      // The authorization that arrives is the server's key and not the `AUTH` the app sent, while
      // the body comes through with the same content.
      expect(received.map((r) => [r.headers.authorization, JSON.parse(r.body)])).toEqual([
        ['Basic server-side-rest-key', notification],
      ]);
      expect(recorded(server).map((r) => r.forwarded)).toEqual([true]);
    } finally {
      await server.close();
    }
  });

  it.each<[string, () => string, { status: number; body: unknown }]>([
    [
      'a push service that refuses',
      () => upstreamUrl,
      { status: 400, body: { errors: ['Invalid player ids'] } },
    ],
    ['a push service out of reach', () => 'http://127.0.0.1:9/api/v1/notifications', answer],
  ])('%s gives 502 with its errors', async (_case, url, given) => {
    const server = await deployed(url());
    try {
      answer = given;
      const res = await relay(server, notification);
      // A refusal with 400 and a failed connection look alike to the app: both become 502 with a
      // list of errors.
      expect(res.statusCode).toBe(502);
      expect((res.json() as { errors: string[] }).errors.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('the push relay under a flood', () => {
  it('refuses an account more sends than its limit, and records only those it took', async () => {
    const server = await startServer();
    try {
      await signIn(server, 'reader@example.test', 'p-1');
      // The limit is read from the settings, so the test follows when it is changed. The sends go
      // one after another, and the one after the last allowed gets 429 without a record.
      const max = DEFAULT_LIMITS.push.perAccount.max;
      for (let n = 0; n < max; n++) expect((await relay(server, notification)).statusCode).toBe(200);
      const over = await relay(server, notification);
      expect(over.statusCode).toBe(429);
      expect(recorded(server)).toHaveLength(max);
    } finally {
      await server.close();
    }
  });

  it('keeps only the latest records, within a count and a size', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-push-'));
    const dir = path.join(dataDir, 'push-outbox');
    try {
      // Writes five records more than may stay, numbered from 0. Records 0 to 4 must go, so the
      // oldest one kept is 5.
      for (let n = 0; n < PUSH_OUTBOX_LIMITS.files + 5; n++) writePushOutbox(dataDir, { n });
      const kept = fs.readdirSync(dir).sort();
      expect(kept).toHaveLength(PUSH_OUTBOX_LIMITS.files);
      expect(JSON.parse(fs.readFileSync(path.join(dir, kept[0] as string), 'utf8'))).toEqual({ n: 5 });
      // Each record now holds 8192 characters, and 300 of them come to more than 2.4 million
      // bytes. The folder must stay within its size limit, whatever the count allows.
      const large = 'x'.repeat(8 * 1024);
      for (let n = 0; n < 300; n++) writePushOutbox(dataDir, { n, large });
      const bytes = fs
        .readdirSync(dir)
        .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
      expect(bytes).toBeLessThanOrEqual(PUSH_OUTBOX_LIMITS.bytes);
      // The latest record, number 299, must survive the trimming: room is made by dropping old
      // records, not by refusing new ones.
      const newest = fs.readdirSync(dir).sort().at(-1) as string;
      expect(JSON.parse(fs.readFileSync(path.join(dir, newest), 'utf8'))).toMatchObject({ n: 299 });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
