import type { Actions } from 'framework7/components/actions';
import type { AppContext } from '../shell/context';
import { listRendererOf } from '../shell/listRenderer';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { keys } from '../core/storeKeys';
import { openMoreActions, story_restore, targetOf } from './bookshelfActions';
import { bookshelfView, type ShelfShown } from './bookshelfView';
import { cacheThenRefresh, type CachedLoad } from '../stories/cacheThenRefresh';
import { recordUserId } from '../stories/identity';
import { isNA, listOrNA, sameId, NA, type StoryEntry } from '../stories/records';
import { watchDownloads } from './storyDownloads';

interface ShelfPage {
  shown: ShelfShown;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly view: (shown: ShelfShown) => ReturnType<typeof bookshelfView>;
  readonly show: (shown: ShelfShown) => void;
}

/** How long "Undo" is offered after a deletion. */
export const UNDO_MS = 5000;

/** The grid less one story, which "Undo" can put back where it stood; an emptied grid says the shelf is empty. */
function without(shown: ShelfShown, story_id: string): ShelfShown {
  if (shown.kind !== 'shelf' || isNA(shown.favourite_arr)) return shown;
  const index = shown.favourite_arr.findIndex((story) => sameId(story.story_id, story_id));
  const story = shown.favourite_arr[index];
  if (story === undefined) return shown;
  const left = shown.favourite_arr.filter((_, at) => at !== index);
  return { ...shown, favourite_arr: left.length === 0 ? NA : left, undo: { story, index } };
}

/** The grid with the undone entry back at its place. */
function restored(shown: ShelfShown, undo: { story: StoryEntry; index: number }): ShelfShown {
  if (shown.kind !== 'shelf') return shown;
  const entries = isNA(shown.favourite_arr) ? [] : [...shown.favourite_arr];
  if (!entries.some((story) => sameId(story.story_id, undo.story.story_id))) {
    entries.splice(Math.min(undo.index, entries.length), 0, undo.story);
  }
  return { ...shown, favourite_arr: entries, undo: undefined };
}

function shelfPageOf(app: AppContext, page: PageContext): ShelfPage {
  return onceForPage(page, (alive) => {
    const lists = listRendererOf(page);
    let sheet: Actions.Actions | undefined;
    const { timers } = app.platform;
    let undoTimer: ReturnType<typeof timers.setTimeout> | undefined;
    const stopOffering = () => {
      if (undoTimer !== undefined) timers.clearTimeout(undoTimer);
      undoTimer = undefined;
    };
    const removed = (story_id: string) => {
      stopOffering();
      created.show(without(created.shown, story_id));
      undoTimer = timers.setTimeout(() => {
        undoTimer = undefined;
        if (created.shown.kind === 'shelf') created.show({ ...created.shown, undo: undefined });
      }, UNDO_MS);
    };
    const undo = () => {
      const { shown } = created;
      if (shown.kind !== 'shelf' || !shown.undo) return;
      const taken = shown.undo;
      stopOffering();
      created.show({ ...shown, undo: undefined });
      story_restore(app, taken).then(
        (back) => back && created.show(restored(created.shown, taken)),
        (error: unknown) => app.consoleProvider.log('the shelf entry could not be put back', error),
      );
    };
    const handlers = {
      undo,
      filtered: (event: Event) => {
        const filter = (event.target as HTMLInputElement).value;
        if (created.shown.kind === 'shelf') created.show({ ...created.shown, filter });
      },
      // `bookAction`: the sheet acts on the entry as drawn, which stays right after a deletion or a refresh.
      bookAction: (story: StoryEntry) => {
        openMoreActions(app, targetOf(story), removed).then(
          (opened) => (sheet = opened),
          (error: unknown) => app.consoleProvider.log('the shelf actions could not open', error),
        );
      },
    };
    const created: ShelfPage = {
      shown: { kind: 'waiting' },
      get removed() {
        return !alive();
      },
      view: (shown) => bookshelfView(app, lists, shown, handlers),
      show(shown) {
        created.shown = shown;
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!created.removed) page.render(created.view(shown));
      },
    };
    // A download started from the sheet marks its tile once it is whole.
    page.onRemove(watchDownloads(app, () => created.show(created.shown)));
    page.onRemove(() => {
      stopOffering();
      // A sheet left open over a page that has gone would act on a grid no longer there.
      if (sheet?.opened) sheet.close(false);
    });
    return created;
  });
}

/** `getAllFavBook`: the signed-in user's shelf, kept under `json_my_favorite` until the shelf changes. */
function shelfLoad(app: AppContext, shelf: ShelfPage): CachedLoad<readonly StoryEntry[] | typeof NA> {
  return {
    key: keys.json_my_favorite,
    endpoint: 'get_all_favorite.php',
    params: { user_id: recordUserId(app) },
    field: 'favourite_arr',
    shape: (value) => listOrNA<StoryEntry>(value),
    render: (favourite_arr) => shelf.show({ kind: 'shelf', favourite_arr, filter: '' }),
  };
}

/** Entry of the bookshelf: the stored shelf at once and a silent refresh, or a load with the indicator. */
export function bookshelfEntry(app: AppContext, page: PageContext): void {
  const shelf = shelfPageOf(app, page);
  // Each visit starts with an empty filter and every entry shown.
  const field = page.el.querySelector<HTMLInputElement>('#celbd_id_home');
  if (field) field.value = '';
  if (shelf.shown.kind === 'shelf') shelf.show({ ...shelf.shown, filter: '' });
  void cacheThenRefresh(app, shelfLoad(app, shelf));
  app.state.browsing.global_page_manage = 'favpage';
}

registerSkeleton('/bookself/', (app, page) => {
  const shelf = shelfPageOf(app, page);
  return shelf.view(shelf.shown);
});

registerPageEntry('bookself', bookshelfEntry);
