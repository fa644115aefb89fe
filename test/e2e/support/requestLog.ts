import type { Page, Request } from 'playwright-core';

export interface LoggedRequest {
  method: string;
  url: string;
  /** Header names in lower case, as the browser sent them. */
  headers: Record<string, string>;
  postData: string | null;
  resourceType: string;
  /** Form fields: the query of a GET, or the url-encoded or multipart text fields of a POST. */
  fields: Record<string, string>;
}

/** Every request a page makes, in order, for assertions on what went over the wire. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly inFlight = new Set<Request>();

  constructor(
    page: Page,
    private readonly apiBase: string,
  ) {
    page.on('request', (request) => this.record(request));
    page.on('requestfinished', (request) => this.inFlight.delete(request));
    page.on('requestfailed', (request) => this.inFlight.delete(request));
  }

  private record(request: Request): void {
    const entry: LoggedRequest = {
      method: request.method(),
      url: request.url(),
      headers: request.headers(),
      postData: request.postData(),
      resourceType: request.resourceType(),
      fields: {},
    };
    entry.fields = formFields(entry);
    this.entries.push(entry);
    this.inFlight.add(request);
    // headers() leaves out some that the network layer adds; allHeaders() has them all.
    const full = request
      .allHeaders()
      .then((headers) => {
        entry.headers = headers;
        entry.fields = formFields(entry);
      })
      .catch(() => undefined)
      .finally(() => this.pending.delete(full));
    this.pending.add(full);
  }

  /** Requests to the API, optionally to one endpoint (for example "getAdsMobileStatus.php"). */
  api(endpoint?: string): LoggedRequest[] {
    return this.entries.filter((entry) => {
      if (!entry.url.startsWith(this.apiBase)) return false;
      if (endpoint === undefined) return true;
      return new URL(entry.url).pathname.endsWith(`/${endpoint}`);
    });
  }

  /** Waits until a request matching `predicate` has been made, and returns the first such request. */
  async waitFor(predicate: (entry: LoggedRequest) => boolean, timeoutMs = 10_000): Promise<LoggedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await Promise.all(this.pending);
      const found = this.entries.find(predicate);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`No matching request within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits for the first request to an API endpoint. */
  waitForApi(endpoint: string, timeoutMs?: number): Promise<LoggedRequest> {
    return this.waitFor((entry) => this.api(endpoint).includes(entry), timeoutMs);
  }

  /** Settles the header look-ups still running, so that `entries` is complete. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }

  /**
   * Waits until no request of the page is on its way (a reply held back by a
   * test's route counts as on its way), with `entries` complete.
   */
  async idle(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.inFlight.size > 0) {
      if (Date.now() > deadline) throw new Error(`Requests still on their way after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await this.settle();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function formFields(entry: LoggedRequest): Record<string, string> {
  if (entry.method === 'GET') return Object.fromEntries(new URL(entry.url).searchParams);
  const body = entry.postData ?? '';
  const type = entry.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(body));
  const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
  return boundary === undefined ? {} : multipartFields(body, boundary);
}

// Text fields only; file parts keep their name with the file name as the value.
function multipartFields(body: string, boundary: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const part of body.split(`--${boundary}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    fields[name] = fileName ?? part.slice(split + 4).replace(/\r\n$/, '');
  }
  return fields;
}
