import type { AppContext } from '../shell/context';
import { listRendererOf } from '../shell/listRenderer';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess } from '../shell/refusal';
import { requestUserId } from '../stories/identity';
import { listOrNA, type StoryEntry } from '../stories/records';
import { searchView, type SearchShown } from './searchView';

interface SearchPage {
  shown: SearchShown;
  /** Number of the last search sent: only its reply may change the list. */
  latest: number;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly view: (shown: SearchShown) => ReturnType<typeof searchView>;
  readonly show: (shown: SearchShown) => void;
  readonly field: () => HTMLInputElement | null;
}

function searchPageOf(app: AppContext, page: PageContext): SearchPage {
  return onceForPage(page, (alive) => {
    const lists = listRendererOf(page);
    const handlers = {
      typed: (event: Event) => void getAllSerch(app, (event.target as HTMLInputElement).value, created),
      // The keyboard's search key has nothing left to do once the list follows every change: it closes.
      keydown: (event: KeyboardEvent) => {
        if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
      },
    };
    const created: SearchPage = {
      shown: { kind: 'hidden' },
      latest: 0,
      get removed() {
        return !alive();
      },
      view: (shown) => searchView(app, lists, shown, handlers),
      show(shown) {
        created.shown = shown;
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!created.removed) page.render(created.view(shown));
      },
      field: () => page.el.querySelector<HTMLInputElement>('#text_show'),
    };
    return created;
  });
}

/**
 * One search, sent as typed (the empty text too), without the indicator.
 * Searches overlap while the user types and their replies may come in any
 * order; only the reply to the latest one is shown, so the list always
 * matches the text in the field. A refusal changes nothing; a failed call
 * is reported the standard way.
 */
export async function getAllSerch(
  app: AppContext,
  text: string,
  search: Pick<SearchPage, 'latest' | 'show'>,
): Promise<void> {
  app.state.browsing.global_search_text = text;
  const ticket = ++search.latest;
  const reply = await callEndpoint(app, 'search_story_datat.php', {
    user_id: requestUserId(app),
    story_text: text,
  });
  if (!reply || !isSuccess(reply) || ticket !== search.latest) return;
  search.show({ kind: 'list', story_arr: listOrNA<StoryEntry>(reply.story_arr) });
}

/** Entry of search: an empty field with the focus, or the last search repeated afresh. */
export function searchEntry(app: AppContext, page: PageContext): void {
  const search = searchPageOf(app, page);
  // A search still on its way belongs to the visit before; its reply must not fill this one.
  search.latest += 1;
  search.show({ kind: 'hidden' });
  const field = search.field();
  if (field) {
    field.value = '';
    field.focus({ preventScroll: true });
  }
  app.state.browsing.global_page_manage = 'search';
  const text = app.state.browsing.global_search_text;
  if (text !== '') {
    if (field) field.value = text;
    void getAllSerch(app, text, search).catch((error: unknown) =>
      app.consoleProvider.log('search could not be shown', error),
    );
  }
}

registerSkeleton('/search_page/', (app, page) => {
  const search = searchPageOf(app, page);
  return search.view(search.shown);
});

registerPageEntry('search_page', searchEntry);
