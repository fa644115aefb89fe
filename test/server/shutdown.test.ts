import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { API, AUTH, CREDENTIALS, PASSWORD } from './helpers';

describe('closing the service', () => {
  it('finishes the requests in flight, store writes included, before it is closed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-shutdown-'));
    const app = await buildServer({ dataDir, ...CREDENTIALS, logger: false });
    let received = 0;
    app.addHook('onRequest', (_request, _reply, done) => {
      received += 1;
      done();
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Sign-ins hash a password and write a session: slow enough to be in flight when the close begins.
    const signIn = () =>
      fetch(`${address}${API}login.php`, {
        method: 'POST',
        headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          email: 'reader@example.test',
          password: PASSWORD,
          action: 'normal_login',
          login_type: 'normal',
        }).toString(),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as { success: string } }));
    const calls = Array.from({ length: 6 }, signIn);
    await vi.waitFor(() => expect(received).toBe(6));
    const closed = app.close();
    const answers = await Promise.all(calls);
    await closed;
    expect(answers.map((a) => [a.status, a.body.success])).toEqual(Array(6).fill([200, 'true']));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
