/*
 * Runs the downloads screen: one state object per page holds the stories on show and the ticked
 * ids, and the handlers change it or the stored settings, then draw again through `show`. Each
 * draw reads the index and the settings from the store afresh, so the selection is all that
 * carries over from one draw to the next. Changes made elsewhere reach the screen through
 * `watchDownloads`, which calls the same `show`.
 */
import type { AppContext } from '../shell/context';
import { getNumber, setNumber } from '../shell/deviceStore';
import { listRendererOf } from '../shell/listRenderer';
import { msgConfirmText, msgConfirmTitle, text } from '../core/messages';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { keys } from '../core/storeKeys';
import { downloadsView, type DownloadsShown } from './downloadsView';
import { DEFAULT_LIMIT_MB, keptStories } from '../stories/keptStories';
import { deleteDownloads, watchDownloads } from './storyDownloads';

interface DownloadsPage {
  shown: DownloadsShown;
  view(): ReturnType<typeof downloadsView>;
  show(): void;
}

function shownNow(app: AppContext, selected: ReadonlySet<number>): DownloadsShown {
  // Sorting works in place, so it is done on a copy of the index's list; equal sizes fall back to
  // the id, which keeps rows from swapping between draws.
  const stories = [...keptStories(app.store).all()].sort(
    (a, b) => b.size - a.size || a.story_id - b.story_id,
  );
  const ids = new Set(stories.map((story) => story.story_id));
  return {
    stories,
    // A story deleted elsewhere (made room for another) is no longer selected.
    selected: new Set([...selected].filter((id) => ids.has(id))),
    limitMb: getNumber(app.store, keys.download_limit_mb) ?? DEFAULT_LIMIT_MB,
    onWifi: app.store.get(keys.download_on_wifi) === 'yes',
  };
}

function downloadsPageOf(app: AppContext, page: PageContext): DownloadsPage {
  return onceForPage(page, (alive) => {
    const lists = listRendererOf(page);
    const handlers = {
      toggle(story_id: number) {
        const selected = new Set(state.shown.selected);
        // `delete` answers false when the id was not ticked, and that is the case that adds it:
        // from {3, 5}, toggling 5 gives {3}, and toggling it again gives {3, 5}.
        if (!selected.delete(story_id)) selected.add(story_id);
        state.shown = { ...state.shown, selected };
        state.show();
      },
      remove() {
        const chosen = [...state.shown.selected];
        if (chosen.length === 0) return;
        const { language } = app.config;
        app.msgProvider.confirm(
          text(msgConfirmTitle, 'msgConfirmTitleDefualt', language),
          text(msgConfirmText, 'msgConfirmTextDeleteMsg', language),
          () => {
            // The ids are already copied into `chosen`, so the ticks can go before the deletion
            // starts and any draw it sets off begins with none.
            state.shown = { ...state.shown, selected: new Set() };
            void deleteDownloads(app, chosen);
          },
        );
      },
      limit(event: Event) {
        const mb = Number((event.target as HTMLSelectElement).value);
        // Only the number is stored: no story is removed here, even when the downloads already
        // take more than the new limit.
        if (Number.isFinite(mb) && mb > 0) setNumber(app.store, keys.download_limit_mb, mb);
        state.show();
      },
      wifi(event: Event) {
        app.store.set(keys.download_on_wifi, (event.target as HTMLInputElement).checked ? 'yes' : 'no');
        state.show();
      },
    };
    const state: DownloadsPage = {
      shown: shownNow(app, new Set()),
      view: () => downloadsView(app, lists, state.shown, handlers),
      show() {
        // A deletion or a watcher can call this after the page has gone.
        if (!alive()) return;
        state.shown = shownNow(app, state.shown.selected);
        page.render(state.view());
      },
    };
    // Set up with the page's state, not at each entry, so coming back to the page adds no second
    // watcher.
    page.onRemove(watchDownloads(app, () => state.show()));
    return state;
  });
}

registerSkeleton('/downloads/', (app, page) => downloadsPageOf(app, page).view());

registerPageEntry('downloads', (app, page) => downloadsPageOf(app, page).show());
