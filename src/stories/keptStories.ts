import { getJSON, getNumber, setJSON, type DeviceStore } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';

/** One file of a downloaded story as it was checked. */
export interface KeptFile {
  readonly file_type: string;
  readonly file_key: string;
  readonly file_size: number;
  readonly file_hash: string;
}

/** A story whose every file is on the device and matched its hash. */
export interface KeptStory {
  readonly story_id: number;
  readonly story_name: string;
  readonly story_image: string;
  readonly story_version: string;
  /** True for a story that needs a plan: it goes when the plan no longer covers it. */
  readonly paid: boolean;
  readonly size: number;
  readonly files: readonly KeptFile[];
  readonly downloaded_at: number;
  /** Last opened (the abstract or a reading screen), or when it was downloaded. */
  readonly opened_at: number;
}

/** The room downloads may take unless the parent sets another limit. */
export const DEFAULT_LIMIT_MB = 500;
const MB = 1_000_000;

/** The key a text is kept under: the full description's record, as the service sent it. */
export const TEXT_KEY = 'text.json';
/** The key a story's detail is kept under, for its abstract. */
export const DETAIL_KEY = 'detail.json';

function isKeptStory(value: unknown): value is KeptStory {
  const story = value as Partial<KeptStory> | null;
  return (
    typeof story === 'object' &&
    story !== null &&
    typeof story.story_id === 'number' &&
    typeof story.size === 'number' &&
    Array.isArray(story.files)
  );
}

/**
 * The downloaded stories, kept in the device store. A story is in it only once
 * every one of its files is on the device and checked; until then a download
 * leaves no mark, whatever it has written.
 */
export function keptStories(store: DeviceStore) {
  const all = (): KeptStory[] => {
    const stored = getJSON<unknown>(store, keys.story_downloads);
    return Array.isArray(stored) ? stored.filter(isKeptStory) : [];
  };
  const save = (stories: readonly KeptStory[]) => setJSON(store, keys.story_downloads, stories);
  const same = (id: number | string) => (story: KeptStory) => String(story.story_id) === String(id);
  return {
    all,
    get: (storyId: number | string) => all().find(same(storyId)),
    has: (storyId: number | string) => all().some(same(storyId)),
    /** Records a story as downloaded (replacing its earlier record). */
    put(story: KeptStory) {
      save([...all().filter((kept) => kept.story_id !== story.story_id), story]);
    },
    remove(storyIds: readonly number[]) {
      save(all().filter((kept) => !storyIds.includes(kept.story_id)));
    },
    /** Notes an opening, which keeps the story longest when room runs short. */
    opened(storyId: number | string, now: number) {
      const story = all().find(same(storyId));
      if (story) this.put({ ...story, opened_at: now });
    },
    totalSize: () => all().reduce((sum, story) => sum + story.size, 0),
    /** The parent's limit in bytes. */
    limit: () => (getNumber(store, keys.download_limit_mb) ?? DEFAULT_LIMIT_MB) * MB,
  };
}

export type KeptStories = ReturnType<typeof keptStories>;

/** The tiles' question, "is this story downloaded?", for a list drawn now. */
export function downloadMarks(store: DeviceStore): (story_id: string) => boolean {
  const kept = new Set(
    keptStories(store)
      .all()
      .map((story) => String(story.story_id)),
  );
  return (story_id) => kept.has(story_id);
}
