import type { AppContext } from '../shell/context';
import { askGuestToSignIn, isGuest } from '../shell/guestGate';
import { html, type TemplateResult } from '../shell/html';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess } from '../shell/refusal';
import { changeFavCount } from './browsingState';
import { recordUserId } from './identity';
import { mustQueue, queueChange, stringValues } from './offlineQueue';
import { isYes } from './records';

/** Whether the story is on the user's shelf; "unknown" until its record has been drawn. */
export type ShelfState = 'unknown' | 'on' | 'off';

const looks: Record<ShelfState, { icon: string; label: string }> = {
  unknown: { icon: 'img/download.png', label: 'Add to Shelf' },
  on: { icon: 'img/y-downloa.png', label: 'Added' },
  off: { icon: 'img/download.png', label: 'Add to shelf' },
};

/** The state a story record's `story_fav` gives. */
export function shelfStateOf(story_fav: unknown): ShelfState {
  return isYes(story_fav) ? 'on' : 'off';
}

/**
 * The shelf toggle as an icon over a small label: in the abstract's row of
 * actions (`action-item`) and in the headers of the reader and the
 * illustrated screens (`nav-toggle`).
 */
export function shelfToggleButton(
  state: ShelfState,
  onTap: () => void,
  className: 'action-item' | 'nav-toggle',
): TemplateResult {
  const look = looks[state];
  return html`<button
    type="button"
    class="${className} shelf-toggle"
    aria-pressed=${state === 'on'}
    @click=${onTap}
  >
    <img class="set_fav_img_view_new" src=${look.icon} alt="" /><span class="satus_fav_new"
      >${look.label}</span
    >
  </button>`;
}

/**
 * Puts the story of the last abstract (`global_story_detail`) on the shelf or
 * takes it off. The reply's `fav_story` "no" means it was not on the shelf and
 * now is. The shelf count follows and the stored bookshelf is dropped, so that
 * the bookshelf loads afresh. Gives the new state; `undefined` when nothing
 * changed (a guest, a refusal, which is ignored, or a failed call). Never rejects.
 */
export async function toggleShelf(app: AppContext, current?: ShelfState): Promise<ShelfState | undefined> {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return undefined;
  }
  const params = { story_id: app.state.browsing.global_story_detail, user_id: recordUserId(app) };
  // With no network the change waits in the queue, and the toggle turns at once.
  if (current !== undefined && current !== 'unknown' && (await mustQueue(app))) {
    queueChange(app, { endpoint: 'add_story_favorite.php', params: stringValues(params) });
    const now: ShelfState = current === 'on' ? 'off' : 'on';
    changeFavCount(app, now === 'on' ? 1 : -1);
    app.store.remove(keys.json_my_favorite);
    return now;
  }
  const reply = await callEndpoint(app, 'add_story_favorite.php', params);
  if (!reply || !isSuccess(reply)) return undefined;
  const now: ShelfState = reply.fav_story === 'no' ? 'on' : 'off';
  changeFavCount(app, now === 'on' ? 1 : -1);
  app.store.remove(keys.json_my_favorite);
  return now;
}

/** The shelf toggle in the header of the reader and of the illustrated screens. */
export function btn_faverite_detail_page(
  app: AppContext,
  current?: ShelfState,
): Promise<ShelfState | undefined> {
  return toggleShelf(app, current);
}
