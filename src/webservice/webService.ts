import { base64, type Config } from '../core/config';
import { SESSION_HEADER, type SessionKeeper } from './session';
import type { Envelope, Loading, NetworkProvider, Params, WebService } from './types';

export interface WebServiceDeps {
  config: Pick<Config, 'URLAPI' | 'APIHeaderUsername' | 'APIHeaderPassword'>;
  networkProvider: NetworkProvider;
  loading: Loading;
  fetch?: typeof fetch;
  clock?: { now(): number };
  /** The signed-in user's session, sent with every request to the service. */
  session?: Pick<SessionKeeper, 'current'>;
}

interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  params?: Params | undefined;
  form?: FormData;
  showLoading: boolean;
  /** A session named by the caller instead of the current one. */
  session?: string | undefined;
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** The header the service expects: each half is already Base64, and the pair is encoded again. */
export function authorizationValue(config: WebServiceDeps['config']): string {
  return `Basic ${base64(`${config.APIHeaderUsername}:${config.APIHeaderPassword}`)}`;
}

function formEncoded(params: Params | undefined, into = new URLSearchParams()): URLSearchParams {
  for (const [name, value] of Object.entries(params ?? {})) {
    into.append(name, value === null || value === undefined ? '' : String(value));
  }
  return into;
}

function isRecord(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWebService(deps: WebServiceDeps): WebService {
  const send = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const clock = deps.clock ?? { now: () => Date.now() };
  const apiOrigin = new URL(deps.config.URLAPI).origin;
  const authorization = authorizationValue(deps.config);
  let lastStamp = clock.now() - 1;

  /** Milliseconds, but never the same twice, so two identical GETs never share a cached answer. */
  function nextStamp(): number {
    lastStamp = Math.max(clock.now(), lastStamp + 1);
    return lastStamp;
  }

  function buildRequest(out: Outgoing, session: string | null): { url: URL; init: RequestInit } {
    const url = new URL(out.url, deps.config.URLAPI);
    const headers = new Headers({ Accept: 'application/json' });
    // The credentials and the session belong to the app's own service and go nowhere else.
    if (url.origin === apiOrigin) {
      headers.set('Authorization', authorization);
      if (session) headers.set(SESSION_HEADER, session);
    }
    const init: RequestInit = { method: out.method, headers, cache: 'no-store' };
    if (out.method === 'GET') {
      formEncoded(out.params, url.searchParams);
      url.searchParams.set('_', String(nextStamp()));
    } else if (out.form) {
      init.body = out.form;
    } else {
      headers.set('Content-Type', FORM_TYPE);
      init.body = formEncoded(out.params).toString();
    }
    return { url, init };
  }

  async function exchange(out: Outgoing, session: string | null): Promise<Envelope> {
    try {
      await deps.networkProvider.get();
    } catch {
      throw 'noNetwork';
    }
    let request: { url: URL; init: RequestInit };
    try {
      request = buildRequest(out, session);
    } catch (error) {
      throw messageOf(error);
    }
    let response: Response;
    let body: string;
    try {
      response = await send(request.url.href, request.init);
      if (!response.ok) throw response.statusText || `HTTP ${response.status}`;
      body = await response.text();
    } catch (error) {
      // A connection that failed has no description of its own.
      throw typeof error === 'string' ? error : '';
    }
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch (error) {
      throw messageOf(error);
    }
    if (!isRecord(reply)) throw 'The reply is not a JSON object';
    return reply;
  }

  async function call(out: Outgoing): Promise<Envelope> {
    // Read when the call is made: a logout right after it must not take the session from it.
    const session = out.session ?? deps.session?.current() ?? null;
    if (out.showLoading) deps.loading.LoadingStart();
    try {
      return await exchange(out, session);
    } catch (reason) {
      // Callers only ever see a reason text.
      throw typeof reason === 'string' ? reason : messageOf(reason);
    } finally {
      if (out.showLoading) deps.loading.LoadingEnd();
    }
  }

  return {
    get: (url, params) => call({ method: 'GET', url, params, showLoading: true }),
    post: (url, params) => call({ method: 'POST', url, params, showLoading: true }),
    getNoLoading: (url, params) => call({ method: 'GET', url, params, showLoading: false }),
    postNoLoading: (url, params, session) =>
      call({ method: 'POST', url, params, showLoading: false, session }),
    ajaxPost: (url, form) => call({ method: 'POST', url, form, showLoading: true }),
  };
}
