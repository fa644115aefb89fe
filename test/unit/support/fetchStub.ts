import { vi } from 'vitest';

/** One request as it went over the wire. */
export interface RecordedRequest {
  url: URL;
  method: string;
  headers: Headers;
  body: RequestInit['body'];
  init: RequestInit;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

export function jsonResponse(body: unknown, init: ResponseInit = {}): Response {
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    ...init,
  });
}

export function textResponse(body: string, init: ResponseInit = {}): Response {
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/html' }, ...init });
}

/**
 * A fetch that answers from `respond` and keeps every request it was given, so
 * tests assert what left the app rather than how the code built it.
 */
export function createFetchStub(respond: Responder = () => jsonResponse({ success: 'true' })) {
  const requests: RecordedRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const request: RecordedRequest = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: new Headers(init.headers),
      body: init.body,
      init,
    };
    requests.push(request);
    return respond(request);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}
