import type { AppContext } from './context';
import { replySummary } from './refusal';
import { endpointUrl } from '../webservice/endpoints';

type Deps = Pick<AppContext, 'config' | 'webService' | 'session' | 'consoleProvider' | 'state'>;

declare module './appState' {
  interface AppState {
    /** The round that is ending earlier sessions at the service; one at a time. */
    endingSessions?: Promise<void>;
  }
}

/**
 * Tells the service that this device has ended `token`, so that the session
 * ends there too. Any reply means the service was told; a call that did not
 * reach it keeps the session for the next chance. No message either way, and
 * never rejects: signing out works offline as well.
 */
export async function endSessionAtService(app: Deps, token: string): Promise<boolean> {
  app.consoleProvider.log('logout.php request');
  try {
    const reply = await app.webService.postNoLoading(endpointUrl(app.config, 'logout.php'), {}, token);
    app.consoleProvider.log('logout.php reply', replySummary(reply));
    app.session.endedAtService(token);
    return true;
  } catch (reason) {
    app.consoleProvider.log('logout.php failed', reason);
    app.session.endLater(token);
    return false;
  }
}

/**
 * Ends at the service the sessions earlier logouts could not, oldest first,
 * stopping at the first that still finds no service. Cheap when there are
 * none, so it runs at start and before every call; one round at a time.
 */
export function endEarlierSessions(app: Deps): Promise<void> {
  const waiting = app.state.endingSessions;
  if (waiting) return waiting;
  const pending = app.session.ended();
  if (pending.length === 0) return Promise.resolve();
  const round = (async () => {
    for (const token of pending) if (!(await endSessionAtService(app, token))) return;
  })().finally(() => (app.state.endingSessions = undefined));
  app.state.endingSessions = round;
  return round;
}
