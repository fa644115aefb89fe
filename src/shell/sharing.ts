import type { AppContext } from './context';
import { informUser } from './inform';
import type { ParentPass } from '../platform/parentPass';
import type { ShareContent } from '../platform/share';

/**
 * Shares through the device's share sheet. Where there is none (a desktop
 * browser) the text is on the clipboard and the user is told so; a device that
 * can do neither says that sharing is not available. Never rejects.
 */
export async function shareContent(app: AppContext, pass: ParentPass, content: ShareContent): Promise<void> {
  try {
    const outcome = await app.platform.share.share(pass, content);
    if (outcome === 'copied') informUser(app, 'sharedByCopy');
  } catch (error) {
    app.consoleProvider.log('share failed', error);
    informUser(app, 'shareUnavailable');
  }
}

/** The share sheet with a message and its subject alone, as the app and its stories are shared. */
export function SharingAppData(
  app: AppContext,
  pass: ParentPass,
  message: string,
  subject: string,
): Promise<void> {
  return shareContent(app, pass, { text: message, subject });
}

/**
 * Hands an address to the system (browser, store, mail program). One the
 * opener refuses (a scheme other than web, mail or store) opens nothing and
 * shows nothing: it came from the server, and the user can do nothing about
 * it. Never rejects.
 */
export async function btnOpneURL(app: AppContext, pass: ParentPass, web_url: string): Promise<void> {
  try {
    await app.platform.opener.open(pass, web_url);
  } catch (error) {
    app.consoleProvider.log('address not opened', error);
  }
}
