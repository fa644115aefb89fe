import { UnavailableError } from '../errors';
import type { ShareService } from '../share';

/** The Web Share API where the browser has one; elsewhere `UnavailableError`. */
export function createBrowserShare(nav: Navigator = navigator): ShareService {
  return {
    async share({ text, subject, url }) {
      if (typeof nav.share !== 'function') throw new UnavailableError('Share sheet');
      try {
        await nav.share({
          text,
          ...(subject !== undefined && { title: subject }),
          ...(url !== undefined && { url }),
        });
      } catch (error) {
        // Dismissing the sheet is the user's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
