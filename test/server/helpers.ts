import { expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';
import { expectedAuthorization } from '../../server/http/auth';

export const API = '/app/webservice_new/';
export const CREDENTIALS = { apiUsername: 'test-user', apiPassword: 'test-pass' };
export const AUTH = expectedAuthorization(CREDENTIALS.apiUsername, CREDENTIALS.apiPassword);
export const PASSWORD = 'story123';

export type Body = Record<string, unknown> & { success: string; msg: string[] };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  get(endpoint: string, params?: Record<string, string | number>): Promise<Body>;
  post(endpoint: string, params?: Record<string, string | number>): Promise<Body>;
  /** Signs in an e-mail account and answers its user id. */
  login(email: string): Promise<number>;
  close(): Promise<void>;
}

const encode = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-test-'));
  const app = await buildServer({ dataDir, ...CREDENTIALS, logger: false, ...extra });
  const server: TestServer = {
    app,
    dataDir,
    async get(endpoint, params = {}) {
      const res = await app.inject({
        method: 'GET',
        url: `${API}${endpoint}?${encode({ ...params, _: Date.now() })}`,
        headers: { authorization: AUTH },
      });
      expect(res.statusCode).toBe(200);
      return res.json() as Body;
    },
    async post(endpoint, params = {}) {
      const res = await app.inject({
        method: 'POST',
        url: API + endpoint,
        headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(params),
      });
      expect(res.statusCode).toBe(200);
      return res.json() as Body;
    },
    async login(email) {
      const body = await server.post('login.php', {
        email,
        password: PASSWORD,
        action: 'normal_login',
        login_type: 'normal',
        device_type: 'browser',
        player_id: 'p-1',
      });
      expect(body.success).toBe('true');
      return (body['user_details'] as { user_id: number }).user_id;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
