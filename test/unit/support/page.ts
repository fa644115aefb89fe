import type { AppContext } from '../../../src/shell/context';
import { mountPage, pageContextOf, removePage } from '../../../src/shell/pageLifecycle';
import type { PageContext, PageEntry } from '../../../src/shell/pages';

export interface TestPage {
  readonly page: PageContext;
  readonly el: HTMLElement;
  /** What the framework does on each showing: the skeleton once, when the page is mounted, then the entry. */
  enter(app: AppContext, entry: PageEntry): void;
  /** Removes the page as the framework does: its tear-downs run, what it drew is cleared, and it leaves the document. */
  remove(): void;
  /** Trimmed text of every element matching `selector`, in order. */
  texts(selector: string): string[];
}

/**
 * A page of the main view as a screen module sees it, made and torn down by the
 * shell's own page life cycle. Detached from any document unless `shown`, for
 * screens that check they are still on screen before they act on a reply.
 */
export function testPage(
  name: string,
  pattern: string,
  params: Record<string, string> = {},
  { shown = false } = {},
): TestPage {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
  if (shown) document.body.append(el);
  const page = pageContextOf(el, pattern, params);
  let mounted = false;
  return {
    page,
    el,
    enter(app, entry) {
      if (!mounted) {
        mountPage(app, page);
        mounted = true;
      }
      entry(app, page);
    },
    remove() {
      removePage(el);
      el.remove();
    },
    texts: (selector) => [...el.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? ''),
  };
}
