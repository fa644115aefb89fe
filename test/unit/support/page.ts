import { render } from 'lit-html';
import type { AppContext } from '../../../src/shell/context';
import { skeletonFor, type PageContext, type PageEntry } from '../../../src/shell/pages';

export interface TestPage {
  readonly page: PageContext;
  /** What the framework does on each showing: the skeleton once, when the page is mounted, then the entry. */
  enter(app: AppContext, entry: PageEntry): void;
  /** Removes the page as the framework does: its tear-downs run and its content goes. */
  remove(): void;
  /** Trimmed text of every element matching `selector`, in order. */
  texts(selector: string): string[];
}

/** A page of the main view as a screen module sees it, detached from any document. */
export function testPage(name: string, pattern: string, params: Record<string, string> = {}): TestPage {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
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
      render(null, el);
    },
    texts: (selector) => [...el.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? ''),
  };
}
