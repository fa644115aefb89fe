import type { AppContext } from '../shell/context';

/** Where the web service's password-reset page lies: beside its endpoints' folder. */
export function resetPageAddress(URLAPI: string): URL {
  return new URL('../reset_password', URLAPI);
}

/** Whether `url` is the reset page of this app's web service (its token and anything else aside). */
export function isResetAddress(url: string, URLAPI: string): boolean {
  try {
    const given = new URL(url);
    const page = resetPageAddress(URLAPI);
    return given.origin === page.origin && given.pathname === page.pathname;
  } catch {
    return false;
  }
}

/**
 * The reset link of the recovery e-mail opens the app on a phone. The service's
 * own page does the rest (the new password and the token never pass through
 * the app), so the app shows that page over itself; closing it brings the
 * parent back to where they were, usually the sign-in page.
 * The address carries the reset token: it is never logged.
 */
export function bindResetLinks(app: AppContext): () => void {
  return app.platform.links.onOpen((url) => {
    if (!isResetAddress(url, app.config.URLAPI)) return;
    app.platform.links.showPage(url).catch((error: unknown) => {
      // The message only, and without the address: that carries the token.
      const reason = (error instanceof Error ? error.message : String(error))
        .split(url)
        .join('the reset page');
      app.consoleProvider.log('the password-reset page could not be shown', reason);
    });
  });
}
