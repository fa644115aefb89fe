import type { AppContext } from '../shell/context';
import { authorizationValue } from '../webservice/webService';
import type { NotificationSend } from './notificationSend';

type SendDeps = Pick<AppContext, 'config' | 'consoleProvider'>;

/**
 * The header of a send. The web service's relay is called like the rest of
 * the service, so the push key never goes there; the push service itself
 * takes its REST key.
 */
function authorizationFor(config: AppContext['config']): string {
  const toWebService = new URL(config.pushSendUrl).origin === new URL(config.URLAPI).origin;
  return toWebService ? authorizationValue(config) : `Basic ${config.oneSignalAuthorization}`;
}

/**
 * `oneSignalNotificationSend` of the push client: posts one notification to
 * the push service's REST interface (or the relay that speaks it). A failed
 * send ends in the debug log and is not repeated. This is not the web
 * service's transport: another peer, a JSON body, its own key.
 */
export function createNotificationSender(
  app: SendDeps,
  send: typeof fetch = (input, init) => globalThis.fetch(input, init),
): NotificationSend {
  const { config, consoleProvider } = app;
  const authorization = authorizationFor(config);
  return (title, message, action_json, player_id_arr) => {
    const body = {
      app_id: config.oneSignalAppId,
      include_player_ids: [...player_id_arr],
      // Without a heading the service shows the app's name.
      ...(title !== '' && { headings: { en: title } }),
      contents: { en: message },
      ...(action_json !== undefined && { data: action_json }),
    };
    consoleProvider.log('oneSignalNotificationSend', { title, message, player_id_arr });
    void (async () => {
      try {
        const response = await send(config.pushSendUrl, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: authorization,
          },
          body: JSON.stringify(body),
          cache: 'no-store',
        });
        consoleProvider.log('oneSignalNotificationSend reply', { status: response.status });
      } catch (error) {
        consoleProvider.log('oneSignalNotificationSend failed', error);
      }
    })();
  };
}
