import type { AppContext } from './context';
import { msgConfirmText, msgConfirmTitle, text } from '../core/messages';
import { keys } from '../core/storeKeys';

export type GatedScreen = 'bookself' | 'me';

const gatedRoutes: Record<GatedScreen, string> = { bookself: '/bookself/', me: '/me/' };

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

/** The guest gate in front of the bookshelf and the Me screen: a guest is asked to sign in instead. */
export function checkGuestUser(app: AppContext, status: string): void {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return;
  }
  if (status === 'bookself' || status === 'me') app.nav.navigate(gatedRoutes[status]);
}
