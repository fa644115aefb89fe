import type { AppContext } from '../shell/context';
import { SESSION_HEADER } from '../webservice/session';
import { authorizationValue } from '../webservice/webService';
import type { NotificationSend } from './notificationSend';

type SendDeps = Pick<AppContext, 'config' | 'consoleProvider' | 'session'>;

const toWebService = (config: AppContext['config']) =>
  new URL(config.pushSendUrl).origin === new URL(config.URLAPI).origin;

/**
 * The headers that say who sends. The web service's relay is called like the
 * rest of the service, with its authorization and the session of the
 * signed-in user, so the push key never goes there; the push service itself
 * takes its REST key and never sees the session.
 */
function senderHeaders({ config, session }: SendDeps): Record<string, string> {
  if (!toWebService(config)) return { Authorization: `Basic ${config.oneSignalAuthorization}` };
  const token = session.current();
  return { Authorization: authorizationValue(config), ...(token ? { [SESSION_HEADER]: token } : {}) };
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
            // Read per send: the session of the moment, as every other request takes it.
            ...senderHeaders(app),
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
