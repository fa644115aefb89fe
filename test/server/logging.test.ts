import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LogFormat } from '../../server/http/logging';
import { API, AUTH, PASSWORD, startServer } from './helpers';
import type { TestServer } from './helpers';

function loggingServer(format: LogFormat) {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ logger: true, logFormat: format, logStream: sink })));
  afterAll(() => server.close());
  beforeEach(() => void lines.splice(0));
  return { server: () => server, lines };
}

/**
 * Requests that carry what must never be logged: passwords, card data, feedback,
 * the Authorization value, sessions. Answers the sessions they carried.
 */
async function sendSecrets(server: TestServer): Promise<string[]> {
  const userId = await server.login('reader@example.test');
  const first = server.sessionOf(userId) as string;
  await server.post('change_password.php', {
    user_id: userId,
    old_password: PASSWORD,
    new_password: 'Secret-Two-2',
  });
  await server.post('verify_card_detail.php', {
    user_id: userId,
    number: '4000000000009995',
    expMonth: '12',
    expYear: '2099',
    cvc: '987',
  });
  // Feedback travels in the query string.
  await server.get('feedback.php', {
    user_id: userId,
    title: 'Private-title-text',
    message: 'Our-child-is-called-Mila',
  });
  // A client that wrongly puts secrets into a query string.
  await server.app.inject({
    method: 'GET',
    url: `${API}get_all_plan.php?user_id=${userId}&password=${PASSWORD}&number=4242424242424242&cvc=321`,
    headers: { authorization: AUTH },
  });
  await server.app.inject({
    method: 'GET',
    url: API + 'get_all_plan.php',
    headers: { authorization: 'Basic c2VjcmV0LWhlYWRlcg==' },
  });
  return [first, server.sessionOf(userId) as string];
}

const SECRETS = [
  PASSWORD,
  'Secret-Two-2',
  '4000000000009995',
  '4242424242424242',
  'Private-title-text',
  'Our-child-is-called-Mila',
  AUTH.slice(6),
  'c2VjcmV0LWhlYWRlcg==',
];

describe('the request log in text form', () => {
  const { server, lines } = loggingServer('text');

  it('writes one line per request: method, path without query, status and milliseconds', async () => {
    await server().get('get_all_plan.php', { user_id: 0 });
    await server().app.inject({ method: 'GET', url: '/no-such-page?x=1' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/app\/webservice_new\/get_all_plan\.php 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^GET \/no-such-page 404 \d+ ms$/);
  });

  it('writes the line of a reply answered from those kept, as of any other', async () => {
    await server().get('get_home_story.php', { user_id: 0 });
    await server().get('get_home_story.php', { user_id: 0 });
    expect(lines).toHaveLength(2);
    for (const line of lines)
      expect(line).toMatch(/^GET \/app\/webservice_new\/get_home_story\.php 200 \d+ ms$/);
  });

  it('never carries a password, card data, feedback text, a session or the Authorization value', async () => {
    const sessions = await sendSecrets(server());
    const log = lines.join('\n');
    for (const session of sessions) expect(log).not.toContain(session);
    expect(log).toContain('GET /app/webservice_new/feedback.php 200');
    expect(log).toContain('GET /app/webservice_new/get_all_plan.php 401');
    expect(log).not.toContain('?');
    for (const secret of SECRETS) expect(log).not.toContain(secret);
    expect(log).not.toContain('cvc');
  });
});

describe('the request log in JSON form', () => {
  const { server, lines } = loggingServer('json');

  it('writes one JSON record per request with the same four facts and no secret', async () => {
    const sessions = await sendSecrets(server());
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((record) => record['msg'] === 'request');
    // sendSecrets makes six requests.
    expect(requests).toHaveLength(6);
    expect(requests[3]).toMatchObject({ method: 'GET', path: `${API}feedback.php`, status: 200 });
    expect(typeof requests[3]?.['ms']).toBe('number');
    const log = lines.join('\n');
    for (const secret of [...SECRETS, ...sessions]) expect(log).not.toContain(secret);
    expect(log).not.toContain('cvc');
  });
});
