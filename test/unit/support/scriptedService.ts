import type { Envelope, Params, WebService } from '../../../src/webservice/types';

/** What the service is to answer: a reply, a rejection reason, or a reply the test releases later. */
export type Answer = Envelope | { reject: unknown } | Promise<Envelope | { reject: unknown }>;

/** An endpoint's script: one answer (repeated), answers in turn (the last repeats), or an answer per call. */
export type Scripted = Answer | Answer[] | ((params: Params) => Answer);

export interface SentCall {
  form: keyof WebService;
  endpoint: string;
  params: Params;
}

const rejects = (answer: object): answer is { reject: unknown } => 'reject' in answer;

/**
 * A web service that answers each endpoint from its script and keeps every
 * call with its form, so tests read what went over the wire and whether the
 * indicator was asked for. `answers` stays live: a test may script an
 * endpoint again half-way. An endpoint without a script fails the test loudly.
 */
export function scriptedService(script: Record<string, Scripted>) {
  const calls: SentCall[] = [];
  const answers: Record<string, Scripted> = Object.fromEntries(
    Object.entries(script).map(([endpoint, given]) => [endpoint, Array.isArray(given) ? [...given] : given]),
  );
  const next = (endpoint: string, params: Params): Answer => {
    const given = answers[endpoint];
    if (given === undefined || (Array.isArray(given) && given.length === 0)) {
      throw new Error(`no answer scripted for ${endpoint}`);
    }
    if (typeof given === 'function') return given(params);
    if (Array.isArray(given)) return (given.length > 1 ? given.shift() : given[0]) as Answer;
    return given;
  };
  const answer =
    (form: keyof WebService) =>
    async (url: string, params: Params = {}): Promise<Envelope> => {
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      calls.push({ form, endpoint, params });
      const settled = await next(endpoint, params);
      if (rejects(settled)) throw settled.reject;
      return settled;
    };
  const webService: WebService = {
    get: answer('get'),
    getNoLoading: answer('getNoLoading'),
    post: answer('post'),
    postNoLoading: answer('postNoLoading'),
    ajaxPost: () => Promise.reject(new Error('no multipart call is expected')),
  };
  return {
    webService,
    calls,
    answers,
    to: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
  };
}

/** A reply the test hands over when it chooses. */
export function later(): { promise: Promise<Envelope>; answer: (reply: Envelope) => void } {
  let answer: (reply: Envelope) => void = () => undefined;
  const promise = new Promise<Envelope>((resolve) => (answer = resolve));
  return { promise, answer };
}
