import { APP_VERSION } from '../shell/appVersion';
import type { AppContext } from '../shell/context';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { getJSON, setJSON } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';
import { isNetworkUp } from '../webservice/networkProvider';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import type { LoadAction, LoadOutcome } from '../stories/cacheThenRefresh';
import { collaborators, type Collaborators } from '../shell/collaborators';
import { listRendererOf } from '../shell/listRenderer';
import { homeView, type Catalogue } from './homeView';
import { requestUserId } from '../stories/identity';
import { isNA, listOrNA, type CategoryEntry } from '../stories/records';
import { isGuest } from '../shell/guestGate';
import { whenIdle } from '../shell/prefetch';

/** What entering home asks of other subsystems (audio state, update check, advertising). */
export type HomeDuties = Partial<
  Pick<Collaborators, 'set_global_ill_audio_pge' | 'myStopFunction' | 'update_app' | 'createBanner'>
>;

interface HomePage {
  catalogue: Catalogue;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly view: (catalogue: Catalogue) => ReturnType<typeof homeView>;
  readonly show: (catalogue: Catalogue) => void;
}

/** The page's own state and its one set of handlers, made once per page so re-entry re-renders the same template. */
function homePageOf(app: AppContext, page: PageContext, duties: HomeDuties = collaborators(app)): HomePage {
  return onceForPage(page, (alive) => {
    const openSearch = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      app.nav.navigate('/search_page/');
    };
    const retry = () => {
      created.show({ kind: 'loading' });
      loadHome(app, created, duties);
    };
    const lists = listRendererOf(page);
    const created: HomePage = {
      catalogue: { kind: 'loading' },
      get removed() {
        return !alive();
      },
      view: (catalogue) => homeView(app, lists, catalogue, { openSearch, retry }),
      show(catalogue) {
        created.catalogue = catalogue;
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!created.removed) page.render(created.view(catalogue));
      },
    };
    return created;
  });
}

/**
 * The home request. A refusal that says the app is outdated (`app_version`
 * "false") only runs the update check; other refusals and failed calls take
 * the standard paths. Either way the screen keeps what it showed, and a
 * first load that fails shows nothing.
 */
export async function getAllStory(
  app: AppContext,
  action: LoadAction,
  home: Pick<HomePage, 'catalogue' | 'show'>,
  duties: HomeDuties = collaborators(app),
): Promise<LoadOutcome> {
  const params = {
    user_id: requestUserId(app),
    app_version: app.store.get(keys.app_version),
    device_type: app.device.device_type,
    ...firstPage,
  };
  // A screen that shows something keeps it; one still waiting for its first catalogue says nothing came.
  const keepShown = () => {
    if (home.catalogue.kind === 'loading') home.show({ kind: 'empty' });
  };
  // Read from the device at each drawing, so that a story just read is first when home comes back.
  const leading = isGuest(app)
    ? undefined
    : import('./continueReading')
        .then((row) => row.continueRow(app.store))
        .catch(
          (error: unknown) => void app.consoleProvider.log('continue reading could not be drawn', error),
        );
  // With no network the last catalogue is shown as it was, downloaded stories marked, rather than a blank page.
  const lastCatalogue = getJSON<unknown>(app.store, keys.json_my_home);
  if (lastCatalogue !== undefined && !(await isNetworkUp(app.networkProvider))) {
    home.show({
      kind: 'reply',
      category_arr: listOrNA<CategoryEntry>(lastCatalogue),
      offline: true,
      leading: await leading,
    });
    return 'stored';
  }
  const reply = await callEndpoint(app, 'get_home_story.php', params, action === 0 ? 'get' : 'getNoLoading');
  if (!reply) {
    keepShown();
    return 'failed';
  }
  if (!isSuccess(reply)) {
    keepShown();
    if (reply.app_version === 'false') duties.update_app?.(app);
    else showRefusal(app, reply);
    return 'refused';
  }
  const category_arr = listOrNA<CategoryEntry>(reply.category_arr);
  setJSON(app.store, keys.json_my_home, reply.category_arr ?? 'NA');
  const shown = { kind: 'reply', category_arr, leading: await leading } as const;
  home.show({ ...shown, ...laterPages(app, home, params, reply) });
  if (!isNA(category_arr) && app.store.get(keys.ads_status_setting) === 'on') duties.createBanner?.(app);
  return 'rendered';
}

/**
 * Home comes in pages of categories, each row with the tiles it draws sideways (a few screens'
 * worth on a phone; "See All" opens the rest); the next page is asked for as the list's end
 * nears the screen.
 */
const HOME_TILES = 12;
const firstPage = { page: '1', tiles: String(HOME_TILES) };

/** The next page's loader, while the reply says there is one. */
function laterPages(
  app: AppContext,
  home: Pick<HomePage, 'catalogue' | 'show'> & { readonly removed?: boolean },
  params: Record<string, string | number | undefined>,
  reply: Record<string, unknown>,
): { more?: () => void } {
  const next = reply['next_page'];
  if (typeof next !== 'string' || isNA(next) || isNA(listOrNA(reply['category_arr']))) return {};
  let asked = false;
  const more = () => {
    if (asked) return;
    asked = true;
    void nextHomePage(app, home, { ...params, page: next }).catch((error: unknown) =>
      app.consoleProvider.log('more of home could not be shown', error),
    );
  };
  return { more };
}

/** Adds a page of categories after those shown, and keeps the longer catalogue for the next start. */
async function nextHomePage(
  app: AppContext,
  home: Pick<HomePage, 'catalogue' | 'show'> & { readonly removed?: boolean },
  params: Record<string, string | number | undefined>,
): Promise<void> {
  const reply = await callEndpoint(app, 'get_home_story.php', params, 'getNoLoading');
  const shown = home.catalogue;
  if (!reply || !isSuccess(reply) || home.removed || shown.kind !== 'reply' || isNA(shown.category_arr))
    return;
  const added = listOrNA<CategoryEntry>(reply.category_arr);
  const category_arr = isNA(added) ? shown.category_arr : [...shown.category_arr, ...added];
  setJSON(app.store, keys.json_my_home, category_arr);
  home.show({ ...shown, category_arr, more: undefined, ...laterPages(app, home, params, reply) });
}

function loadHome(app: AppContext, home: HomePage, duties: HomeDuties): void {
  void getAllStory(app, 0, home, duties).catch((error: unknown) =>
    app.consoleProvider.log('home could not be shown', error),
  );
}

/** Entry of home, in its fixed order; the browsing values are set without waiting for the reply. */
export function homeEntry(app: AppContext, page: PageContext, duties: HomeDuties = collaborators(app)): void {
  duties.set_global_ill_audio_pge?.(app, 'no');
  app.store.set(keys.app_version, APP_VERSION);
  duties.update_app?.(app);
  duties.myStopFunction?.(app, 'home');
  loadHome(app, homePageOf(app, page, duties), duties);
  // Likes and shelf changes kept from a launch with no network go out once there is one; the
  // queue's code loads only when something waits in it.
  if (app.store.get(keys.offline_changes) !== undefined) {
    void import('../stories/offlineQueue')
      .then((queue) => queue.flushOfflineChanges(app))
      .catch((error: unknown) => app.consoleProvider.log('offline changes could not be sent', error));
  }
  // Downloads are checked (left-over files, plans, updates, Wi-Fi) once a run, by code loaded once
  // home is idle: fetched with home, it would weigh on the first screen it has nothing to show on.
  whenIdle(window, () => {
    void import('./downloadChecks')
      .then((downloads) => downloads.checkDownloads(app))
      .catch((error: unknown) => app.consoleProvider.log('downloads could not be checked', error));
  });
  app.state.browsing.global_search_text = '';
  app.state.browsing.global_page_manage = 'home';
}

registerSkeleton('/home/', (app, page) => {
  const home = homePageOf(app, page);
  return home.view(home.catalogue);
});

registerPageEntry('home', (app, page) => homeEntry(app, page));
