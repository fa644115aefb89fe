import { render } from 'lit-html';
import type { PageContext } from '../../../src/shell/pages';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp, type TestApp } from '../support/appContext';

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

export const member = { user_id: 7, name: 'Robin', email: 'robin@example.test', type_login: 'normal' };

/** A signed-in member's app over the scripted service; the indicator's switches and the failure path are noted. */
export async function memberApp(
  script: Record<string, Answer | Answer[]>,
  storage: Record<string, string> = {},
): Promise<TestApp & ReturnType<typeof scriptedService> & { events: string[] }> {
  const service = scriptedService(script);
  const events: string[] = [];
  let shown = false;
  const test = await makeTestApp({
    fake: {
      storage: {
        user_arr: JSON.stringify(member),
        user_status: 'login_user',
        login_type: 'normal',
        ...storage,
      },
    },
    context: {
      webService: service.webService,
      // A switch, like the real indicator: only its changes are noted.
      loading: {
        LoadingStart: () => {
          if (!shown) events.push('loading on');
          shown = true;
        },
        LoadingEnd: () => {
          if (shown) events.push('loading off');
          shown = false;
        },
      },
      webServiceError: {
        noNetworkAvailable: () => void events.push('No network connection'),
        serverNotResponce: () => void events.push('Server not responding'),
      },
    },
  });
  return { ...test, ...service, events };
}

/** A page of the given route, in the test document so that it counts as shown; `remove()` leaves it. */
export function testPage(name: string, pattern: string, params: Record<string, string> = {}) {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
  document.body.append(el);
  const teardowns: (() => void)[] = [];
  const page: PageContext = {
    el,
    params,
    pattern,
    render: (view) => render(view, el),
    onRemove: (teardown) => void teardowns.push(teardown),
  };
  const remove = () => {
    for (const teardown of teardowns.splice(0)) teardown();
    el.remove();
  };
  return { page, remove };
}

/** Lets the replies already given reach their handlers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
