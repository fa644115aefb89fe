import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../build/defaults';
import { API, AUTH, startServer, type TestServer } from './helpers';

const APP_ID = defaultSettings.NARRAVO_ONESIGNAL_APP_ID;
const notification = {
  app_id: APP_ID,
  include_player_ids: ['p-1'],
  headings: { en: 'Payment received' },
  contents: { en: 'Thank you!' },
  data: { action: 'payment_done', action_id: 3, user_id: 2, other_user_id: 2 },
};

function relay(server: TestServer, body: unknown, authorization = AUTH) {
  return server.app.inject({
    method: 'POST',
    url: `${API}push_relay.php`,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(authorization && { authorization }) },
    payload: JSON.stringify(body),
  });
}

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
    // The login records the device "p-1", the only one the relay may address.
    await server.login('reader@example.test');
  });
  afterAll(() => server.close());
  afterEach(() => fs.rmSync(path.join(server.dataDir, 'push-outbox'), { recursive: true, force: true }));

  it('records the notification and answers in the push service form', async () => {
    const res = await relay(server, notification);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), recipients: 1 });
    expect(recorded(server)).toEqual([{ received_at: expect.any(String), forwarded: false, notification }]);
  });

  it('keeps the order in which sends arrived', async () => {
    for (const en of ['one', 'two', 'three']) await relay(server, { ...notification, contents: { en } });
    expect(recorded(server).map((r) => (r.notification as typeof notification).contents.en)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('refuses a caller without the app authorization', async () => {
    expect((await relay(server, notification, '')).statusCode).toBe(401);
    expect(
      (await relay(server, notification, `Basic ${defaultSettings.NARRAVO_ONESIGNAL_REST_KEY}`)).statusCode,
    ).toBe(401);
    expect(recorded(server)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['everybody at once', { ...notification, include_player_ids: undefined, included_segments: ['All'] }],
    ['an address to open on the phone', { ...notification, url: 'https://elsewhere.example/' }],
    ['another app', { ...notification, app_id: '00000000-0000-4000-8000-000000000000' }],
    ['no recipient', { ...notification, include_player_ids: [] }],
    ['a device that never signed in here', { ...notification, include_player_ids: ['p-1', 'stranger'] }],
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
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'os-1', recipients: 1 } };

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const address = upstream.address();
    upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1/notifications`;
  });
  afterAll(() => new Promise((resolve) => upstream.close(resolve)));

  async function deployed(forwardUrl = upstreamUrl) {
    const server = await startServer({ push: { forwardUrl, forwardKey: 'server-side-rest-key' } });
    await server.login('reader@example.test');
    return server;
  }

  it("forwards the body with the server's key, not the app's credentials, and passes the answer back", async () => {
    const server = await deployed();
    try {
      received.length = 0;
      answer = { status: 200, body: { id: 'os-1', recipients: 1 } };
      const res = await relay(server, notification);
      expect([res.statusCode, res.json()]).toEqual([200, { id: 'os-1', recipients: 1 }]);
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
      expect(res.statusCode).toBe(502);
      expect((res.json() as { errors: string[] }).errors.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});
