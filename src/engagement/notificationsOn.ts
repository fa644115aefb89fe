import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from '../shell/context';
import { keepPlayerId } from './push';

/**
 * The parent turned notifications on: the system's prompt, and with a yes the
 * device's subscription id, kept for the next sign-in (the service may also
 * tell it later, through the listener of the set-up). Resolves with the answer.
 */
export async function turnNotificationsOn(app: AppContext, pass: ParentPass): Promise<boolean> {
  const { push } = app.platform;
  const granted = await push.requestPermission(pass);
  if (granted) keepPlayerId(app, await push.playerId());
  return granted;
}
