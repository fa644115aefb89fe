import { expect } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

export const SESSION_HEADER = 'x-narravo-session';

export interface CallOptions {
  /** The session to send; by default the last one a reply gave the request's `user_id`, `null` for none. */
  session?: string | null;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  get(endpoint: string, params?: Record<string, string | number>, options?: CallOptions): Promise<Body>;
  post(endpoint: string, params?: Record<string, string | number>, options?: CallOptions): Promise<Body>;
  /** Signs in an e-mail account and answers its user id; its session is sent from then on, as the app does. */
  login(email: string): Promise<number>;
  /** The session the last sign-in, registration or password change gave the user. */
  sessionOf(userId: number): string | undefined;
  close(): Promise<void>;
}

const encode = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-test-'));
  const app = await buildServer({ dataDir, ...CREDENTIALS, logger: false, ...extra });
  const sessions = new Map<number, string>();
  const headers = (params: Record<string, string | number>, options: CallOptions) => {
    const session = options.session === undefined ? sessions.get(Number(params['user_id'])) : options.session;
    return { authorization: AUTH, ...(session ? { [SESSION_HEADER]: session } : {}) };
  };
  // Keeps every session a reply hands out, the way the app does. A call that names no session but is
  // refused for lack of one is a test that forgot to sign in, and would otherwise pass for a wrong reason.
  const keep = (body: Body, options: CallOptions): Body => {
    if (options.session === undefined && body['session_status'] !== undefined) {
      throw new Error('The call was refused for want of a session: sign in first, or pass { session }');
    }
    const user = body['user_details'] as { user_id?: number; session_token?: string } | undefined;
    if (user && typeof user === 'object' && user.user_id && user.session_token) {
      sessions.set(user.user_id, user.session_token);
    }
    return body;
  };
  const server: TestServer = {
    app,
    dataDir,
    async get(endpoint, params = {}, options = {}) {
      const res = await app.inject({
        method: 'GET',
        url: `${API}${endpoint}?${encode({ ...params, _: Date.now() })}`,
        headers: headers(params, options),
      });
      expect(res.statusCode).toBe(200);
      return keep(res.json() as Body, options);
    },
    async post(endpoint, params = {}, options = {}) {
      const res = await app.inject({
        method: 'POST',
        url: API + endpoint,
        headers: { ...headers(params, options), 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(params),
      });
      expect(res.statusCode).toBe(200);
      return keep(res.json() as Body, options);
    },
    sessionOf: (userId) => sessions.get(userId),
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

export interface SocketAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

/**
 * A request over a real socket to a server listening on a port, with its path
 * sent exactly as written: an injected request would have its address tidied
 * (dot segments, backslashes) before the service saw it.
 */
export function overSocket(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<SocketAnswer> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          body: bytes,
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}
