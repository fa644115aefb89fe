/** What the eviction rules know of a downloaded story. */
export interface EvictionCandidate {
  readonly story_id: number;
  /** Bytes its files take. */
  readonly size: number;
  /** When it was last opened (or downloaded, if never opened), in milliseconds. */
  readonly opened_at: number;
}

/** A story opened this recently is never removed to make room. */
export const RECENT_MS = 7 * 24 * 60 * 60 * 1000;

export type RoomDecision =
  /** The download fits once these stories (possibly none) are removed, least recently opened first. */
  | { readonly fits: true; readonly remove: readonly number[] }
  /** Even removing every story the rules allow would not make room: nothing is removed. */
  | { readonly fits: false; readonly remove: readonly [] };

/**
 * Which downloads go to make room for `needed` more bytes under `limit`. Only
 * stories that are neither on the bookshelf nor opened in the last week, nor
 * the one being downloaded, may go, least recently opened first, and no more
 * of them than the room needs.
 */
export function makeRoom(
  kept: readonly EvictionCandidate[],
  needed: number,
  limit: number,
  { now, shelf, downloading }: { now: number; shelf: ReadonlySet<number>; downloading: number },
): RoomDecision {
  let used = kept.reduce((sum, story) => sum + story.size, 0);
  if (used + needed <= limit) return { fits: true, remove: [] };
  const removable = kept
    .filter(
      (story) =>
        story.story_id !== downloading && !shelf.has(story.story_id) && now - story.opened_at >= RECENT_MS,
    )
    .sort((a, b) => a.opened_at - b.opened_at || a.story_id - b.story_id);
  const remove: number[] = [];
  for (const story of removable) {
    if (used + needed <= limit) break;
    remove.push(story.story_id);
    used -= story.size;
  }
  return used + needed <= limit ? { fits: true, remove } : { fits: false, remove: [] };
}
