import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { listRendererOf } from '../shell/listRenderer';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { keys } from '../core/storeKeys';
import { allStoriesView, type CategoryShown } from './allStoriesView';
import { cacheThenRefresh, type CachedLoad } from '../stories/cacheThenRefresh';
import { requestUserId } from '../stories/identity';
import { listOrNA, sameId, type NA, type SubcategoryEntry } from '../stories/records';

type SubcategoryList = readonly SubcategoryEntry[] | NA;

interface CategoryPage {
  shown: CategoryShown;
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
  const screen = categoryPageOf(app, page);
  const remember = () => void (app.state.browsing.global_story_category_id = category_id);
  return {
    key: keys.json_my_allstory,
    endpoint: 'get_subcategory_data.php',
    params: { user_id: requestUserId(app), category_id },
    field: 'subcategory_arr',
    shape: (value) => listOrNA<SubcategoryEntry>(value),
    render: (subcategory_arr) => screen.show({ kind: 'list', subcategory_arr }),
    belongs: () => sameId(app.state.browsing.global_story_category_id, category_id),
    afterStore: remember,
  };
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
