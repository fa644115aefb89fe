import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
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
  /**
   * Runs one statement behind the service's back, on its store whichever engine holds it,
   * through a connection of its own; `?` marks the parameters. Answers the rows.
   */
  sql<Row = Record<string, unknown>>(query: string, ...params: unknown[]): Promise<Row[]>;
  /** The first column of the first row of `sql`. */
  value<T = unknown>(query: string, ...params: unknown[]): Promise<T>;
  close(): Promise<void>;
}

const encode = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * With NARRAVO_TEST_POSTGRES_URL (a superuser's address, as scripts/test.mjs sets it) every test
 * service keeps its data in a PostgreSQL database of its own, named after its data folder, so that
 * a service started again on the same folder finds its data again.
 */
const POSTGRES_URL = process.env['NARRAVO_TEST_POSTGRES_URL'] || undefined;

export const onPostgres = POSTGRES_URL !== undefined;

export async function postgresFor(
  dataDir: string,
): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!POSTGRES_URL) return undefined;
  const name = 'narravo_' + createHash('sha1').update(dataDir).digest('hex').slice(0, 16);
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => client.end());
    },
  };
}

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-test-'));
  const postgres = await postgresFor(extra.dataDir ?? dataDir);
  const app = await buildServer({
    dataDir,
    ...CREDENTIALS,
    logger: false,
    ...(postgres ? { databaseUrl: postgres.url } : {}),
    ...extra,
  });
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
  // A statement on a connection of its own, as an editor of the store would run it behind the service's back.
  const outside = async <Row>(query: string, params: unknown[]): Promise<Row[]> => {
    if (postgres) {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        let n = 0;
        const numbered = query.replace(/\?/g, () => `$${++n}`);
        return (await client.query(numbered, params)).rows as Row[];
      } finally {
        await client.end();
      }
    }
    const db = new Sqlite(path.join(extra.dataDir ?? dataDir, 'narravo.sqlite'));
    try {
      const statement = db.prepare(query);
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    } finally {
      db.close();
    }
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
    async sql<Row>(query: string, ...params: unknown[]): Promise<Row[]> {
      // The service learns of a commit from outside by itself (at once on SQLite, by a notification
      // on PostgreSQL); the next call waits for it, as a tool writing beside the service would.
      const rows = await outside<Row>(query, params);
      await app.changes.settled();
      return rows;
    },
    async value<T>(query: string, ...params: unknown[]): Promise<T> {
      const [row] = await server.sql(query, ...params);
      return (row ? Object.values(row)[0] : undefined) as T;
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
      // A database named after a folder the test passed in may be started again; the test's own goes.
      if (postgres && extra.dataDir === undefined) await postgres.drop();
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
