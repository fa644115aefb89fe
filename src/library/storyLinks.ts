import type { AppContext } from '../shell/context';

const OUTSIDE = /^\s*(?:https?:|mailto:)/i;

/**
 * Taps on links inside a story's text. A web or mail address opens outside
 * the app; any other link (relative, or one the sanitizer emptied) does
 * nothing, instead of sending the app's own router to a page it does not know.
 * Bind it as `@click` on the element that holds the markup.
 */
export function storyLinkTaps(app: Pick<AppContext, 'platform' | 'consoleProvider'>): (event: Event) => void {
  return (event) => {
    const target = event.target;
    const link = target instanceof Element ? target.closest('a') : null;
    if (!link || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    // The screen framework routes every link tap it sees; this one is handled here.
    (event as Event & { preventF7Router?: boolean }).preventF7Router = true;
    const href = link.getAttribute('href') ?? '';
    if (!OUTSIDE.test(href)) return;
    app.platform.opener
      .open(href.trim())
      .catch((error: unknown) => app.consoleProvider.log('story link not opened', String(error)));
  };
}
