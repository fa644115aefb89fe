import type { AppContext } from './context';
import { informUser } from './inform';
import type { ShareContent } from '../platform/share';

/**
 * Shares through the device's share sheet. Where there is none (a desktop
 * browser) the text is on the clipboard and the user is told so; a device that
 * can do neither says that sharing is not available. Never rejects.
 */
export async function shareContent(app: AppContext, content: ShareContent): Promise<void> {
  try {
    const outcome = await app.platform.share.share(content);
    if (outcome === 'copied') informUser(app, 'sharedByCopy');
  } catch (error) {
    app.consoleProvider.log('share failed', error);
    informUser(app, 'shareUnavailable');
  }
}
