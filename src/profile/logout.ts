import { logoutCall } from '../shell/logoutCall';
import { forgetSocialProfile, socialLogOut, type SocialLogOut } from '../shell/socialLogOut';
import { clearDeviceStore, failureText } from '../shell/clearing';
import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { msgConfirmText, msgConfirmTitle, text } from '../core/messages';
import { keys } from '../core/storeKeys';

/**
 * "LOGOUT": narration and music pause first, before the user answers, and stay
 * paused after "No". "Yes" signs out. Settles once the question is answered
 * (or closed by the back button) and the sign-out has run, so that the button
 * can ignore presses until then.
 */
export function Logout(
  app: AppContext,
  duties: Partial<Pick<Collaborators, 'pauseAtLogout'>> = collaborators(app),
): Promise<void> {
  duties.pauseAtLogout?.(app);
  const { language } = app.config;
  let signedOut: Promise<void> = Promise.resolve();
  app.msgProvider.confirm(
    text(msgConfirmTitle, 'msgConfirmTitleDefualt', language),
    text(msgConfirmText, 'msgConfirmTextLogoutMsg', language),
    () => void (signedOut = LogoutConfirm(app)),
    undefined,
    {
      cancel: text(msgConfirmText, 'msgConfirmTextNo', language),
      ok: text(msgConfirmText, 'msgConfirmTextYes', language),
    },
  );
  return app.msgProvider.whenClosed().then(() => signedOut);
}

/**
 * Signs out, by the stored `login_type`: a Google or Facebook account leaves
 * its service first, and when that fails the user stays signed in and nothing
 * is cleared; then the web service ends the session, the device store is
 * cleared and the sign-in page opens. An unknown or absent type does nothing.
 * Never rejects.
 */
export async function LogoutConfirm(
  app: AppContext,
  social: SocialLogOut = socialLogOut(app),
): Promise<void> {
  const login_type = app.store.get(keys.login_type);
  if (login_type !== 'normal' && login_type !== 'fb' && login_type !== 'gmail') return;
  if (login_type !== 'normal') {
    try {
      await (login_type === 'fb' ? social.facebook() : social.google());
    } catch (error) {
      app.msgProvider.alert('Error', failureText(error));
      return;
    }
  }
  // Sent before the clearing: the request takes the session with it, the clearing then forgets it.
  logoutCall(app);
  forgetSocialProfile(app);
  clearDeviceStore(app, login_type);
}
