import type { Envelope, Params, WebService, WebServiceError } from '../../../src/webservice/types';

export interface SentRequest {
  url: string;
  params: Params;
}

/**
 * A web service that answers every `post` with `answer` (a reply, or a rejection
 * reason wrapped in `{ reject }`) and keeps what was sent.
 */
export function answeringWebService(answer: Envelope | { reject: unknown }) {
  const sent: SentRequest[] = [];
  const post = async (url: string, params: Params = {}): Promise<Envelope> => {
    sent.push({ url, params });
    if ('reject' in answer) throw answer.reject;
    return answer;
  };
  const unused = () => Promise.reject(new Error('only post is expected'));
  const webService: WebService = {
    post,
    get: unused,
    getNoLoading: unused,
    postNoLoading: unused,
    ajaxPost: unused,
  };
  return { webService, sent };
}

/** The transport's failure path, recording which message it would show. */
export function recordingFailures() {
  const shown: ('noNetworkAvailable' | 'serverNotResponce')[] = [];
  const webServiceError: WebServiceError = {
    noNetworkAvailable: () => void shown.push('noNetworkAvailable'),
    serverNotResponce: () => void shown.push('serverNotResponce'),
  };
  return { webServiceError, shown };
}

export const userRecord = {
  user_id: 7,
  name: 'Reader',
  email: 'reader@example.test',
  image: 'NA',
  type_login: 'normal',
} as const;
