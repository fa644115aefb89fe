/*
 * Serves likes and the bookshelf: toggling either, listing the shelf, and deleting a story from it
 * or putting it back. Routes that act on one story go through `target`, which settles the member
 * and the story before anything is written. The listing needs only the member.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/accounts';
import { listOrNA, ok, refuse } from '../http/envelope';
import type { Values } from '../http/fields';
import { userId, wholeNumber } from '../http/fields';
import type { RouteContext } from './context';
import { endpoint, member } from './context';

export function registerShelfRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const { library, shelf } = store;

  const story = { user_id: userId, story_id: wholeNumber };

  /** The member and an existing story, or the refusal to send. */
  const target = async (p: Values<typeof story>) => {
    const who = await member(store, p);
    if (who.refusal) return { refusal: who.refusal };
    const storyId = p.story_id;
    // A missing id and an unknown story get the same refusal, so the shelf methods below receive
    // only ids found in the library.
    if (storyId === null || !(await library.story(storyId))) return { refusal: refuse('Story not found.') };
    return { user: who.user as UserRow, storyId };
  };

  endpoint(app, 'POST', 'add_story_like_unlike.php', story, async (p) => {
    const t = await target(p);
    if (t.refusal) return t.refusal;
    // The toggle returns the new state, and the count is read after it, so it includes this tap.
    // Sending the same request twice undoes the like.
    const liked = await shelf.toggleLike(t.user.user_id, t.storyId);
    return ok(liked ? 'Story liked.' : 'Story unliked.', {
      like_unlike_flag: liked ? 'yes' : 'no',
      story_like_count: await shelf.likeCount(t.storyId),
    });
  });

  endpoint(app, 'GET', 'add_story_favorite.php', story, async (p) => {
    const t = await target(p);
    if (t.refusal) return t.refusal;
    const nowOnShelf = await shelf.toggleShelf(t.user.user_id, t.storyId);
    // The app reads "no" as "it was not on the shelf before", i.e. it is on the shelf now.
    return ok(nowOnShelf ? 'Story added to your bookshelf.' : 'Story removed from your bookshelf.', {
      fav_story: nowOnShelf ? 'no' : 'yes',
    });
  });

  endpoint(app, 'GET', 'get_all_favorite.php', { user_id: userId }, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    // An empty shelf is still an ok answer; only the message and the list's form differ.
    const list = await shelf.shelf((who.user as UserRow).user_id);
    return ok(list.length > 0 ? 'Bookshelf found.' : 'Bookshelf Not Available', {
      favourite_arr: listOrNA(list),
    });
  });

  endpoint(app, 'POST', 'delete_favorite_narravo.php', story, async (p) => {
    const t = await target(p);
    if (t.refusal) return t.refusal;
    // A false result means there was nothing to remove, so a repeated deletion is refused, unlike
    // a repeated restore.
    if (!(await shelf.removeFromShelf(t.user.user_id, t.storyId)))
      return refuse('This story is not on your bookshelf.');
    return ok('Story removed from your bookshelf.');
  });

  // The undo of a deletion: the story goes back where it stood; asked twice, it answers the same.
  endpoint(app, 'POST', 'restore_favorite.php', story, async (p) => {
    const t = await target(p);
    if (t.refusal) return t.refusal;
    await shelf.restoreToShelf(t.user.user_id, t.storyId);
    return ok('Story put back on your bookshelf.');
  });
}
