import type { AppContext } from './context';
import { withParentPass } from './parentalGate';
import { btnOpneURL } from './sharing';

/** The class of every element that holds server markup (story texts, content pages). */
export const SERVER_MARKUP_CLASS = 'server-markup';

const OUTSIDE = /^\s*(?:https?:|mailto:)/i;

/**
 * Taps on links inside server markup. A web or mail address opens outside the
 * app, once a grown-up has passed the gate; any other link (relative, or one
 * the sanitizer emptied) does nothing. Either way the app stays on its screen.
 * Bound on the window in the capture phase: the screen framework takes every
 * link tap on the document before a screen's own handlers see it, so this is
 * the one place that sees the tap first.
 */
export function bindServerMarkupLinks(app: AppContext, win: Window): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a') : null;
    if (!link?.closest(`.${SERVER_MARKUP_CLASS}`)) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href') ?? '';
    if (!OUTSIDE.test(href)) return;
    void withParentPass(app, (pass) => btnOpneURL(app, pass, href.trim())).catch((error: unknown) =>
      app.consoleProvider.log('markup link not opened', String(error)),
    );
  };
  win.addEventListener('click', onClick, true);
  return () => win.removeEventListener('click', onClick, true);
}
