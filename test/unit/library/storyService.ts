import type { Envelope, Params, WebService } from '../../../src/webservice/types';

export interface SentCall {
  endpoint: string;
  form: keyof WebService;
  params: Params;
}

/** How one endpoint answers: a reply, a rejection reason (`{ reason }`), or a call that waits (a promise). */
export type Answer = Envelope | { reason: string } | Promise<Envelope>;

/**
 * A web service that answers each endpoint by its name, as the test says, and
 * notes every call with the form it was made in. An endpoint the test did not
 * answer fails the test loudly.
 */
export function storyService(answers: Record<string, Answer | ((params: Params) => Answer)>) {
  const sent: SentCall[] = [];
  const form =
    (name: keyof WebService) =>
    async (url: string, params: Params = {}): Promise<Envelope> => {
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      sent.push({ endpoint, form: name, params });
      const given = answers[endpoint];
      if (given === undefined) throw new Error(`The test gave no answer for ${endpoint}`);
      const answer = typeof given === 'function' ? given(params) : given;
      const settled: Envelope = await answer;
      if (typeof settled.reason === 'string' && settled.success === undefined) throw settled.reason;
      return settled;
    };
  const webService = {
    get: form('get'),
    post: form('post'),
    getNoLoading: form('getNoLoading'),
    postNoLoading: form('postNoLoading'),
    ajaxPost: () => Promise.reject(new Error('no multipart call is expected')),
  } as WebService;
  return { webService, sent, answers };
}

/** A reply the test releases when it chooses. */
export function deferred(): { promise: Promise<Envelope>; answer(reply: Envelope): void } {
  let answer: (reply: Envelope) => void = () => undefined;
  const promise = new Promise<Envelope>((resolve) => (answer = resolve));
  return { promise, answer };
}

/** Lets the awaited replies and the renders that follow them run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}
