import type { AppContext } from '../shell/context';

/**
 * Collaborators of sign-in that belong to other subsystems: the push client sends
 * the notifications a sign-in reply asks for, and the app-version check may ask
 * the user to update. Each subsystem hands its routine over when it loads; until
 * then the step is skipped.
 */
export interface SignInHooks {
  /** Sends the push notifications of a reply's `notification_arr` ("NA" or a list). */
  oneSignalNotificationSendCall?: (app: AppContext, notification_arr: unknown) => void;
  /** The app-version check; it may put up its update dialog over the next screen. */
  update_app?: (app: AppContext) => void;
}

const provided: SignInHooks = {};

export function provideSignInHooks(hooks: SignInHooks): void {
  Object.assign(provided, hooks);
}

export function signInHooks(): SignInHooks {
  return provided;
}
