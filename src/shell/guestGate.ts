import type { AppContext } from './context';
import { msgConfirmText, msgConfirmTitle, text } from '../core/messages';
import { keys } from '../core/storeKeys';

/** The page names of the screens the tab bar opens through the guest gate. */
export type GatedScreen = 'bookself' | 'me';

export function isGuest(app: Pick<AppContext, 'store'>): boolean {
  return app.store.get(keys.user_status) === 'guest_user';
}

/** "Please login first": OK opens the sign-in page, Cancel leaves the guest where they are. */
export function askGuestToSignIn(app: AppContext): void {
  const { language } = app.config;
  app.msgProvider.confirm(
    text(msgConfirmTitle, 'msgConfirmTitleDefualt', language),
    text(msgConfirmText, 'msgConfirmTextGuestUsereMsg', language),
    () => app.nav.navigate('/index/'),
  );
}

/**
 * The tab bar's guest gate in front of the bookshelf and the Me screen,
 * `status` naming the page: a guest is asked to sign in before anything
 * moves; anyone else is taken there. Any other name opens nothing.
 */
export function checkGuestUser(app: AppContext, status: string): void {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return;
  }
  const gated =
    (status === 'bookself' || status === 'me') && app.routes.find((entry) => entry.pageName === status);
  if (gated) app.nav.navigate(gated.pattern);
}
