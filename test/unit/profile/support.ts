import type { RequestForm } from '../../../src/webservice/endpoints';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp, type TestAppOverrides } from '../support/appContext';

/** How the service answers one endpoint: a reply, a rejection reason, or a reply the test releases later. */
export type Answer = Envelope | { reject: unknown } | Promise<Envelope>;

export interface Sent {
  form: RequestForm;
  endpoint: string;
  params: Params | FormData;
}

/** A web service that answers by endpoint name (the last part of the address) and keeps every call. */
export function scriptedWebService(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  const form =
    (name: RequestForm) =>
    async (url: string, params: Params | FormData = {}): Promise<Envelope> => {
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      sent.push({ form: name, endpoint, params });
      const answer = answers[endpoint];
      if (answer === undefined) throw new Error(`no answer scripted for ${endpoint}`);
      if (answer instanceof Promise) return answer;
      if ('reject' in answer) throw answer.reject;
      return answer;
    };
  const webService: WebService = {
    get: form('get'),
    post: form('post'),
    getNoLoading: form('getNoLoading'),
    postNoLoading: form('postNoLoading'),
    ajaxPost: form('ajaxPost') as WebService['ajaxPost'],
  };
  return { webService, sent };
}

export const reader = { user_id: 7, name: 'Robin Reader', email: 'reader@example.test', image: 'NA' };

/** A signed-in parent's app whose service answers as scripted; `failures` lists the failure messages shown. */
export async function profileApp(answers: Record<string, Answer>, overrides: TestAppOverrides = {}) {
  const { webService, sent } = scriptedWebService(answers);
  const failures: string[] = [];
  const test = await makeTestApp({
    ...overrides,
    fake: {
      ...overrides.fake,
      storage: {
        user_status: 'login_user',
        login_type: 'normal',
        user_arr: JSON.stringify(reader),
        ...overrides.fake?.storage,
      },
    },
    context: {
      webService,
      webServiceError: {
        noNetworkAvailable: () => void failures.push('noNetworkAvailable'),
        serverNotResponce: () => void failures.push('serverNotResponce'),
      },
      ...overrides.context,
    },
  });
  const shownDialogs = () => test.dialogs.map(({ title, msg }) => [title, msg]);
  return { ...test, sent, failures, shownDialogs };
}

/** A reply the test releases when it wants. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
