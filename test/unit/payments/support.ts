import { makeTestApp, type TestApp } from '../support/appContext';
import { scriptedService, type Answer } from '../support/scriptedService';

export { later, scriptedService, type Answer, type SentCall } from '../support/scriptedService';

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

/** Lets the replies already given reach their handlers. */
export { settle } from '../support/settle';
