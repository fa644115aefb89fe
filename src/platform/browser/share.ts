import { UnavailableError } from '../errors';
import type { ShareContent, ShareService } from '../share';

/** What lands on the clipboard: the text, then the address on a line of its own unless the text holds it. */
function clipboardText({ text, url }: ShareContent): string {
  if (url === undefined || url === '' || text.includes(url)) return text;
  return text === '' ? url : `${text}\n${url}`;
}

/**
 * The Web Share API where the browser has one; else the clipboard; else
 * `UnavailableError`.
 */
export function createBrowserShare(nav: Navigator = navigator): ShareService {
  return {
    async share(_pass, content) {
      const { text, subject, url } = content;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({
            text,
            ...(subject !== undefined && { title: subject }),
            ...(url !== undefined && { url }),
          });
        } catch (error) {
          // Dismissing the sheet is the user's choice, not a failure.
          if (error instanceof Error && error.name === 'AbortError') return 'shared';
          throw error;
        }
        return 'shared';
      }
      if (typeof nav.clipboard?.writeText !== 'function') throw new UnavailableError('Share sheet');
      await nav.clipboard.writeText(clipboardText(content));
      return 'copied';
    },
  };
}
