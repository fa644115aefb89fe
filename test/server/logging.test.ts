import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, PASSWORD, startServer } from './helpers';
import type { TestServer } from './helpers';

const lines: string[] = [];
const sink = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    done();
  },
});

let server: TestServer;
beforeAll(async () => (server = await startServer({ logger: true, logStream: sink })));
afterAll(() => server.close());

describe('the request log', () => {
  it('records requests but never a password, card number, security code or the Authorization value', async () => {
    const userId = await server.login('reader@example.test');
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

    const log = lines.join('');
    expect(log).toContain('/app/webservice_new/login.php');
    for (const secret of [
      PASSWORD,
      'Secret-Two-2',
      '4000000000009995',
      '4242424242424242',
      'cvc=321',
      AUTH.slice(6),
      'c2VjcmV0LWhlYWRlcg==',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('cvc=%5Bredacted%5D');
  });
});
