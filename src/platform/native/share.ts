import { Share } from '@capacitor/share';
import type { ShareService } from '../share';

export const nativeShare: ShareService = {
  async share(_pass, { text, subject, url }) {
    try {
      await Share.share({
        text,
        ...(subject !== undefined && { title: subject }),
        ...(url !== undefined && { url }),
      });
    } catch (error) {
      // The plugin rejects a dismissed sheet ("Share canceled"); for the app that is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'shared';
      throw error;
    }
    return 'shared';
  },
};
