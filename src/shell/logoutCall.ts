import type { AppContext } from './context';
import { endSessionAtService } from './endedSessions';

/**
 * Tells the service that this device signs out, so that its session ends there
 * too. Sent before logout clears the device, without waiting and without any
 * message. When the service cannot be reached the ended session is kept (in
 * the secure store) and sent again at the next start or call.
 */
export function logoutCall(app: AppContext): void {
  const token = app.session.current();
  if (token === null) return;
  void endSessionAtService(app, token);
}
