import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { listRendererOf } from '../shell/listRenderer';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { keys } from '../core/storeKeys';
import { allStoriesView, type CategoryShown } from './allStoriesView';
import { cacheThenRefresh, type CachedLoad } from '../stories/cacheThenRefresh';
import { requestUserId } from '../stories/identity';
import {
  isNA,
  listOrNA,
  sameId,
  textOf,
  type NA,
  type StoryEntry,
  type SubcategoryEntry,
} from '../stories/records';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess } from '../shell/refusal';
import type { Params } from '../webservice/types';

type SubcategoryList = readonly SubcategoryEntry[] | NA;

interface CategoryPage {
  shown: CategoryShown;
  /** The page of the category to ask for next, "NA" after the last, undefined before a reply said. */
  next: string | undefined;
  /** True while a further page is on its way. */
  fetching: boolean;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly show: (shown: CategoryShown) => void;
}

/** The route's category, as the router decoded it. */
function routeCategory(page: PageContext) {
  return { category_id: page.params.category_id ?? '', category_name: page.params.category_name ?? '' };
}

function categoryPageOf(app: AppContext, page: PageContext): CategoryPage {
  return onceForPage(page, (alive) => {
    const lists = listRendererOf(page);
    const { category_name } = routeCategory(page);
    const created: CategoryPage = {
      shown: { kind: 'waiting' },
      next: undefined,
      fetching: false,
      get removed() {
        return !alive();
      },
      show(shown) {
        created.shown = shown;
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!created.removed) page.render(allStoriesView(app, lists, category_name, shown));
      },
    };
    return created;
  });
}

/** The category's load (`getAllStoryType`), keyed by `global_story_category_id`, which always names whose list the store holds. */
function categoryLoad(app: AppContext, page: PageContext): CachedLoad<SubcategoryList> {
  const { category_id } = routeCategory(page);
  // The category comes in pages of stories; the list asks for the next as its end nears.
  const params = { user_id: requestUserId(app), category_id, page: '1' };
  const screen = categoryPageOf(app, page);
  const remember = () => void (app.state.browsing.global_story_category_id = category_id);
  return {
    key: keys.json_my_allstory,
    endpoint: 'get_subcategory_data.php',
    params,
    field: 'subcategory_arr',
    shape: (value) => listOrNA<SubcategoryEntry>(value),
    render: (subcategory_arr) => screen.show({ kind: 'list', subcategory_arr, ...more() }),
    belongs: () => sameId(app.state.browsing.global_story_category_id, category_id),
    afterStore: remember,
    replied: (reply) => {
      screen.next = typeof reply['next_page'] === 'string' ? reply['next_page'] : NA_PAGE;
      // A list drawn from the store learns here that more can be asked for; its stories stay as drawn.
      if (screen.shown.kind === 'list') screen.show({ ...screen.shown, ...more() });
    },
  };
  function more(): { more?: () => void } {
    if (screen.next === undefined || screen.next === NA_PAGE) return {};
    return { more: () => void nextCategoryPage(app, screen, params) };
  }
}

const NA_PAGE = 'NA';

/** Adds the stories of the next page to each subcategory shown; the kept list stays the first page. */
async function nextCategoryPage(app: AppContext, screen: CategoryPage, params: Params): Promise<void> {
  const page = screen.next;
  if (screen.fetching || page === undefined || page === NA_PAGE) return;
  screen.fetching = true;
  try {
    const reply = await callEndpoint(app, 'get_subcategory_data.php', { ...params, page }, 'getNoLoading');
    const shown = screen.shown;
    if (!reply || !isSuccess(reply) || screen.removed || shown.kind !== 'list' || isNA(shown.subcategory_arr))
      return;
    screen.next = typeof reply['next_page'] === 'string' ? reply['next_page'] : NA_PAGE;
    const added = listOrNA<SubcategoryEntry>(reply['subcategory_arr']);
    const byId = new Map(isNA(added) ? [] : added.map((sub) => [textOf(sub.subcategory_id), sub]));
    const subcategory_arr = shown.subcategory_arr.map((sub) => {
      const more = listOrNA<StoryEntry>(byId.get(textOf(sub.subcategory_id))?.story_arr);
      if (isNA(more)) return sub;
      const stories = listOrNA<StoryEntry>(sub.story_arr);
      return { ...sub, story_arr: isNA(stories) ? more : [...stories, ...more] };
    });
    const next = screen.next === NA_PAGE ? {} : { more: () => void nextCategoryPage(app, screen, params) };
    screen.show({ kind: 'list', subcategory_arr, ...next });
  } catch (error) {
    app.consoleProvider.log('more of the category could not be shown', error);
  } finally {
    screen.fetching = false;
  }
}

/** Entry of the categories screen, in its fixed order. */
export function allStoriesEntry(app: AppContext, page: PageContext): void {
  const { category_id, category_name } = routeCategory(page);
  app.state.browsing.all_story_back_catid_use = category_id;
  app.state.browsing.all_story_back_catname_use = category_name;
  // The labels switch tabs through the framework's tabs component, fetched with the screen's first entry.
  loadComponent('tabs').catch((error: unknown) => app.consoleProvider.log('tabs could not load', error));
  void cacheThenRefresh(app, categoryLoad(app, page));
  app.state.browsing.global_page_manage = 'unfavpage';
}

registerSkeleton('/all_stories/:category_id/:category_name/', (app, page) => {
  const screen = categoryPageOf(app, page);
  return allStoriesView(app, listRendererOf(page), routeCategory(page).category_name, screen.shown);
});

registerPageEntry('all_stories', allStoriesEntry);
