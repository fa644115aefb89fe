/*
 * Checks that the service stops without dropping work, at two levels. The first test closes a
 * server inside the test process while sign-ins are running; the second starts the real entry
 * point as a child process, signals it and follows its readiness endpoint until it exits. Each
 * test has a data directory of its own and removes it at the end.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { API, AUTH, CREDENTIALS, PASSWORD, postgresFor } from './helpers';

describe('closing the service', () => {
  it('finishes the requests in flight, store writes included, before it is closed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-shutdown-'));
    const app = await buildServer({ dataDir, ...CREDENTIALS, logger: false });
    let received = 0;
    // Counts requests as they arrive, before any handling. The hook is added before listen, since
    // Fastify takes no new hooks once it has started.
    app.addHook('onRequest', (_request, _reply, done) => {
      received += 1;
      done();
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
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
    // Closing any earlier could meet a call that has not reached the server yet, which would then
    // be refused instead of finished.
    await vi.waitFor(() => expect(received).toBe(6));
    // Not awaited here, so that the close and the six sign-ins overlap.
    const closed = app.close();
    const answers = await Promise.all(calls);
    await closed;
    expect(answers.map((a) => [a.status, a.body.success])).toEqual(Array(6).fill([200, 'true']));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the service process, stopped by its load balancer', () => {
  it('answers /readyz "closing" from SIGTERM on, serves on while it drains, then exits cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-sigterm-'));
    const postgres = await postgresFor(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        PORT: '0',
        NARRAVO_DATA_DIR: dataDir,
        NARRAVO_DRAIN_MS: '1500',
        NARRAVO_API_USERNAME: CREDENTIALS.apiUsername,
        NARRAVO_API_PASSWORD: CREDENTIALS.apiPassword,
        ...(postgres ? { NARRAVO_DATABASE_URL: postgres.url } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Output is collected because one line may arrive split over several chunks.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await vi.waitFor(() => expect(output).toMatch(/listening on (http:\S+)\//), { timeout: 30_000 });
      // The group stops before the last slash, so the base can be joined with paths that begin
      // with one.
      const base = /listening on (http:\S+)\//.exec(output)![1]!;
      const get = async (url: string) => {
        const res = await fetch(base + url, { headers: { authorization: AUTH } });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
      // Subscribed before the signal is sent; an exit that came first would otherwise be missed
      // and the wait would hang.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // Polls, because the child handles the signal at some moment after kill returns.
      await vi.waitFor(async () => expect((await get('/readyz')).status).toBe(503));
      expect((await get('/readyz')).body).toEqual({ status: 'closing' });
      const home = await get(`${API}get_home_story.php?user_id=0`);
      expect([home.status, home.body['success']]).toEqual([200, 'true']);
      // Exit code 0 with no signal means the process ended by itself and was not killed by
      // SIGTERM.
      expect(await exited).toEqual([0, null]);
    } finally {
      // Ends the child if an expectation failed before it exited; after a normal exit it has no
      // effect.
      child.kill('SIGKILL');
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
