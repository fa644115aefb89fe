import { render } from 'lit-html';
import type { AppContext } from '../../../src/shell/context';
import { skeletonFor, type PageContext, type PageEntry } from '../../../src/shell/pages';

export interface TestPage {
  readonly page: PageContext;
  readonly el: HTMLElement;
  /** What the framework does on each showing: the skeleton once, when the page is mounted, then the entry. */
  enter(app: AppContext, entry: PageEntry): void;
  /** Removes the page as the framework does: its tear-downs run and it leaves the document. */
  remove(): void;
  /** Trimmed text of every element matching `selector`, in order. */
  texts(selector: string): string[];
}

/**
 * A page of the main view as a screen module sees it. Detached from any document unless `shown`,
 * for screens that check they are still on screen before they act on a reply.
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
  const teardowns: (() => void)[] = [];
  const page: PageContext = {
    el,
    params,
    pattern,
    render: (view) => render(view, el),
    onRemove: (teardown) => void teardowns.push(teardown),
  };
  let mounted = false;
  return {
    page,
    el,
    enter(app, entry) {
      if (!mounted) {
        const skeleton = skeletonFor(pattern);
        if (skeleton) page.render(skeleton(app, page));
        mounted = true;
      }
      entry(app, page);
    },
    remove() {
      for (const teardown of teardowns.splice(0)) teardown();
      el.remove();
    },
    texts: (selector) => [...el.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? ''),
  };
}
