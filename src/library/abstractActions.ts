import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from '../shell/context';
import { askGuestToSignIn, isGuest } from '../shell/guestGate';
import { routeAddress } from '../shell/routes';
import { shareContent } from '../shell/sharing';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import { recordUserId } from '../stories/identity';
import { openReadingMode } from '../stories/libraryRoutes';
import { isYes, likeCountText, textOf } from '../stories/records';
import { toggleShelf, type ShelfState } from '../stories/shelfToggle';
import { mustQueue, queueChange, stringValues } from '../stories/offlineQueue';

/** The like action's look: the count is the one the last reply gave. */
export interface LikeState {
  readonly liked: boolean;
  readonly count: string | undefined;
}

export function likeLabel(like: LikeState): string {
  if (!like.liked) return 'Like';
  return like.count === undefined ? 'Liked' : `Liked (${like.count})`;
}

/** Opens a reading mode at once; a guest is asked to sign in instead. */
export function readStoryUnpiad(app: AppContext, request_name = ''): void {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return;
  }
  openReadingMode(app, request_name);
}

/**
 * Asks the server whether the user's plan covers the story. Only an expired
 * plan with nothing bought ("plan_expired" and `plan_purchase` "no") leads to
 * the plans; every other success opens the reading mode. A guest is asked to
 * sign in and nothing is sent.
 */
export async function btn_subscription_plan(app: AppContext, request_name = ''): Promise<void> {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return;
  }
  const story_id = app.state.browsing.global_story_detail;
  const reply = await callEndpoint(app, 'check_user_plan.php', { story_id, user_id: recordUserId(app) });
  if (!reply) return;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return;
  }
  if (reply.status === 'plan_expired' && reply.plan_purchase === 'no') {
    app.nav.navigate(routeAddress('/subscription_plan/:story_id/', { story_id }));
    return;
  }
  openReadingMode(app, request_name);
}

/**
 * Likes or unlikes the story; the new look, or `undefined` when nothing changed (a refusal is ignored).
 * With no network the change waits in the queue and the look turns at once from `current`.
 */
export async function like_unlike(app: AppContext, current?: LikeState): Promise<LikeState | undefined> {
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return undefined;
  }
  const params = { story_id: app.state.browsing.global_story_detail, user_id: recordUserId(app) };
  if (current && (await mustQueue(app))) {
    queueChange(app, { endpoint: 'add_story_like_unlike.php', params: stringValues(params) });
    const count = Number(current.count);
    const moved = Number.isFinite(count)
      ? String(Math.max(0, count + (current.liked ? -1 : 1)))
      : current.count;
    return { liked: !current.liked, count: moved };
  }
  const reply = await callEndpoint(app, 'add_story_like_unlike.php', params);
  if (!reply || !isSuccess(reply)) return undefined;
  return { liked: isYes(reply.like_unlike_flag), count: likeCountText(reply.story_like_count) };
}

/** The abstract's shelf action. */
export function btn_faverite(app: AppContext, current?: ShelfState): Promise<ShelfState | undefined> {
  return toggleShelf(app, current);
}

/** Shares the story's name and short description; guests may share too. */
export function shareAbstractStory(
  app: AppContext,
  pass: ParentPass,
  abstract_story_name: string,
  abstract_story_description: string,
): Promise<void> {
  return shareContent(app, pass, {
    text: `( ${abstract_story_name} ) ${abstract_story_description}`,
    subject: abstract_story_name,
  });
}

/**
 * Opens the printed edition's shop outside the app. The address is the
 * server's: one the opener refuses (anything but a web, mail or store address)
 * opens nothing and is only logged.
 */
export async function openHardback(
  app: AppContext,
  pass: ParentPass,
  hardback_book_url: unknown,
): Promise<void> {
  const url = textOf(hardback_book_url);
  try {
    await app.platform.opener.open(pass, url);
  } catch (error) {
    app.consoleProvider.log('hardback address not opened', { url, error: String(error) });
  }
}
