import type { AppContext } from '../shell/context';
import { endpointUrl } from '../webservice/endpoints';

/**
 * Tells the service that this device signs out, so that its session ends there
 * too. Sent before logout clears the device, without waiting and without any
 * message: signing out works offline as well, the session then simply lapses.
 */
export function logoutCall(app: AppContext): void {
  if (app.session.current() === null) return;
  app.consoleProvider.log('logout.php request');
  app.webService.postNoLoading(endpointUrl(app.config, 'logout.php'), {}).then(
    (reply) => app.consoleProvider.log('logout.php reply', reply),
    (reason: unknown) => app.consoleProvider.log('logout.php failed', reason),
  );
}
