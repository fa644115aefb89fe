import type { AppContext } from '../shell/context';
import { withParentPass } from '../shell/parentalGate';

/**
 * The Google and Facebook buttons of the sign-in and registration pages. Both
 * services show their own pages outside the app and make an account, so a
 * grown-up passes the gate first. The sign-ins themselves load on the first
 * tap, while the gate is asked: the sign-in page is part of the app's entry,
 * and most starts never use them.
 */
export function socialButtons(app: AppContext): { google(): void; facebook(): void } {
  const signIn = (service: 'google' | 'facebook') => {
    const social = import('./social');
    // Neither the gate nor the sign-ins reject: each ends in its reply or in the log.
    void withParentPass(app, async (pass) => {
      const { btnSocialLoginFacebook, btnSocialLoginGoogle } = await social;
      if (service === 'google') await btnSocialLoginGoogle(app, pass, 'google');
      else await btnSocialLoginFacebook(app, pass, 'facebook');
    }).catch((error: unknown) => app.consoleProvider.log(`the ${service} sign-in could not load`, error));
  };
  return { google: () => signIn('google'), facebook: () => signIn('facebook') };
}
