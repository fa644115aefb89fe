import type { Envelope, Params, WebService } from '../../../src/webservice/types';

/** What the service is to answer: a reply, a rejection reason, or a reply the test releases later. */
export type Answer = Envelope | { reject: unknown } | Promise<Envelope>;

export interface SentCall {
  form: keyof WebService;
  endpoint: string;
  params: Params;
}

/**
 * A web service that answers each endpoint from its own queue (the last answer
 * repeats) and keeps every call with its form, so tests read what went over
 * the wire and whether the indicator was asked for.
 */
export function scriptedService(script: Record<string, Answer | Answer[]>) {
  const calls: SentCall[] = [];
  const queues = new Map(Object.entries(script).map(([name, answers]) => [name, [answers].flat()]));
  const answer =
    (form: keyof WebService) =>
    async (url: string, params: Params = {}) => {
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      calls.push({ form, endpoint, params });
      const queue = queues.get(endpoint);
      if (!queue || queue.length === 0) throw new Error(`no answer scripted for ${endpoint}`);
      const next = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
      if (typeof next === 'object' && next !== null && 'reject' in next) throw next.reject;
      return next as Envelope;
    };
  const webService: WebService = {
    get: answer('get'),
    getNoLoading: answer('getNoLoading'),
    post: answer('post'),
    postNoLoading: answer('postNoLoading'),
    ajaxPost: () => Promise.reject(new Error('no multipart call is expected')),
  };
  return { webService, calls, to: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint) };
}

/** A reply the test hands over when it chooses. */
export function later(): { promise: Promise<Envelope>; answer: (reply: Envelope) => void } {
  let answer: (reply: Envelope) => void = () => undefined;
  const promise = new Promise<Envelope>((resolve) => (answer = resolve));
  return { promise, answer };
}
