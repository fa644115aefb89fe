/// <reference types="node" />
import { apiAuthorization, type RunningServer } from './server';

export interface ApiCallOptions {
  method?: 'GET' | 'POST';
  fields?: Record<string, string | number>;
  /** The Authorization value; the app's own by default, null to send none. */
  authorization?: string | null;
  /** The session a sign-in answered with, for calls that name a user. */
  session?: string;
}

export interface ApiReply {
  status: number;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  body: unknown;
}

/** Calls the service directly from the test, for setting up state or checking what the app did. */
export async function callApi(
  server: RunningServer,
  endpoint: string,
  options: ApiCallOptions = {},
): Promise<ApiReply> {
  const method = options.method ?? 'POST';
  const fields = new URLSearchParams(
    Object.entries(options.fields ?? {}).map(([name, value]) => [name, String(value)]),
  );
  const url = new URL(endpoint, server.apiBase);
  const headers: Record<string, string> = {};
  const authorization = options.authorization === undefined ? apiAuthorization() : options.authorization;
  if (authorization !== null) headers.authorization = authorization;
  if (options.session) headers['x-narravo-session'] = options.session;
  let body: string | undefined;
  if (method === 'GET') {
    fields.forEach((value, name) => url.searchParams.append(name, value));
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = fields.toString();
  }
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, text, body: parsed };
}

/** Signs an e-mail account in from the test and answers its user id and session. */
export async function signInFromTest(
  server: RunningServer,
  email: string,
  password: string,
): Promise<{ userId: number; session: string }> {
  const reply = await callApi(server, 'login.php', {
    fields: { email, password, action: 'normal_login', login_type: 'normal', device_type: 'browser' },
  });
  const user = (reply.body as { user_details?: { user_id: number; session_token: string } }).user_details;
  if (!user) throw new Error(`signInFromTest: ${email} could not sign in: ${reply.text}`);
  return { userId: user.user_id, session: user.session_token };
}
