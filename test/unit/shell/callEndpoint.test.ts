/*
 * Checks how a call to an endpoint picks its request form, what it gives back, which outage
 * message it shows and what it logs. A recording web service takes the place of the real one: its
 * five forms note their own name and then answer or fail as the test says. The helpers build an
 * app around it, make one call and return the reply with the records. Calls that need a different
 * body check or an unsettled promise build their app themselves.
 */
import { describe, expect, it } from 'vitest';
import { callEndpoint } from '../../../src/shell/callEndpoint';
import type { EndpointName, RequestForm } from '../../../src/webservice/endpoints';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';

/** A web service that notes the form of each call and answers or fails as told. */
function recordingWebService(answer: Envelope | { reject: string }) {
  const used: string[] = [];
  // The name is noted before the failure is thrown, so a failed call still counts as sent, and an
  // empty list proves that nothing went out.
  const form = (name: RequestForm) => async () => {
    used.push(name);
    // Throws the bare text, not an Error, because callEndpoint tells the kinds of failure apart by
    // that text.
    if ('reject' in answer) throw answer.reject;
    return answer;
  };
  const webService: WebService = {
    get: form('get'),
    post: form('post'),
    getNoLoading: form('getNoLoading'),
    postNoLoading: form('postNoLoading'),
    ajaxPost: form('ajaxPost'),
  };
  return { webService, used };
}

/** An app on that web service, noting which outage message it shows. */
async function appAnswering(answer: Envelope | { reject: string }) {
  const { webService, used } = recordingWebService(answer);
  const shown: string[] = [];
  const test = await makeTestApp({
    context: {
      webService,
      webServiceError: {
        noNetworkAvailable: () => void shown.push('noNetworkAvailable'),
        serverNotResponce: () => void shown.push('serverNotResponce'),
      },
    },
  });
  return { test, used, shown };
}

/**
 * Builds a new app for each call, so the records returned belong to this call alone. Leaving out
 * the form lets the endpoint index decide.
 */
async function call(
  answer: Envelope | { reject: string },
  endpoint: EndpointName,
  params: Params | FormData,
  form?: RequestForm,
) {
  const { test, used, shown } = await appAnswering(answer);
  const reply = await callEndpoint(test.app, endpoint, params, form);
  return { reply, used, shown, logs: test.logs };
}

/**
 * A refusal by the server is still a reply: it must come back to the caller unchanged and show no
 * outage message.
 */
const refused = { success: 'false', msg: ['refused, but a reply'] };

describe('a call to an endpoint', () => {
  it.each<[string, EndpointName, RequestForm | undefined, string]>([
    ['takes the form the index gives', 'getAdsMobileStatus.php', undefined, 'postNoLoading'],
    ['takes the form the caller names for a refresh', 'get_all_favorite.php', 'getNoLoading', 'getNoLoading'],
  ])('%s', async (_case, endpoint, form, expected) => {
    const run = await call(refused, endpoint, { user_id: 0 }, form);
    expect(run.used).toEqual([expected]);
    expect(run.reply).toEqual(refused);
    expect(run.shown).toEqual([]);
  });

  // The text "noNetwork" picks the network message. Another reason, such as "Bad Gateway", counts
  // as the server not responding. The caller gets undefined and no exception, so it must allow for
  // a missing reply.
  it.each([
    ['noNetwork', 'noNetworkAvailable'],
    ['Bad Gateway', 'serverNotResponce'],
  ])('reports a call that fails with %j the standard way and gives nothing', async (reason, message) => {
    const run = await call({ reject: reason }, 'login.php', {});
    expect(run.reply).toBeUndefined();
    expect(run.shown).toEqual([message]);
  });

  it('sends a multipart form to a multipart endpoint as it is', async () => {
    const form = new FormData();
    form.append('user_id', '7');
    const { webService } = recordingWebService(refused);
    const given: unknown[] = [];
    // Only ajaxPost is replaced, to catch the body. A call through another form would leave the
    // list empty and fail the check.
    const test = await makeTestApp({
      context: {
        webService: { ...webService, ajaxPost: async (_url, body) => (given.push(body), refused) },
      },
    });
    expect(await callEndpoint(test.app, 'update_profile.php', form)).toEqual(refused);
    expect(given).toEqual([form]);
  });

  it.each<[string, EndpointName, Params | FormData]>([
    ['plain values to a multipart endpoint', 'update_profile.php', { user_id: 7 }],
    ['a multipart form to a plain endpoint', 'feedback.php', new FormData()],
  ])(
    "sends nothing when given %s: the caller's mistake is thrown and logged, not shown as an outage",
    async (_case, endpoint, params) => {
      const { test, used, shown } = await appAnswering(refused);
      // The promise is kept and not awaited at once, so both rejection checks look at the same
      // single call. This local name hides the helper above.
      const call = callEndpoint(test.app, endpoint, params);
      await expect(call).rejects.toBeInstanceOf(Error);
      await expect(call).rejects.toThrow(`${endpoint}: `);
      // The mismatch is found before a request form is used, so neither the service nor an outage
      // message is reached. The log entry is the only trace beside the thrown error.
      expect(used).toEqual([]);
      expect(shown).toEqual([]);
      expect(test.dialogs).toEqual([]);
      expect(test.logs).toContainEqual({
        title: `${endpoint} not sent`,
        msg: expect.objectContaining({ name: 'Error', message: expect.stringContaining('cannot carry') }),
      });
    },
  );

  it('logs of a reply its outcome, message and field names, never its records', async () => {
    const catalogue = {
      success: 'true',
      msg: ['Found'],
      category_arr: [{ category_name: 'Bedtime-only-here' }],
    };
    // The category name occurs only inside a record, so finding it anywhere in the logs would mean
    // that the contents of the list were written.
    const run = await call(catalogue, 'get_home_story.php', { user_id: 0 });
    const entry = run.logs.find((e) => e.title === 'get_home_story.php reply');
    // The fields are the reply's own top-level keys in their order; the list appears by name
    // alone.
    expect(entry?.msg).toEqual({
      success: 'true',
      msg: ['Found'],
      fields: ['success', 'msg', 'category_arr'],
    });
    expect(JSON.stringify(run.logs)).not.toContain('Bedtime-only-here');
  });

  it('logs the request without its password', async () => {
    const run = await call(refused, 'login.php', { email: 'a@b.cd', password: 'hunter22' });
    // The address must be present, which shows that the request was logged at all. Without that
    // check a log with no request in it would pass too.
    expect(JSON.stringify(run.logs)).toContain('a@b.cd');
    expect(JSON.stringify(run.logs)).not.toContain('hunter22');
  });
});
