import type { UserRow } from '../db/accounts';
import type { StoryRow } from '../db/library';
import type { Store } from '../db/store';

/** Whether this reader may open every mode of the story without buying anything. */
export async function hasAccess(store: Store, user: UserRow | null, story: StoryRow): Promise<boolean> {
  if (story.payment_condition_check === 'false') return true;
  if (!user) return false;
  return user.make_it_free === 'yes' || (await store.plans.covers(user.user_id, story.story_id));
}
