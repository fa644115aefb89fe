/*
 * Keeps story files in two maps, one for partial copies and one for finished files. A download
 * grows through `append` and moves across with `commit`, while `write` stores a whole file
 * directly. Both maps count towards one capacity, and the maps in `control` are the live ones, so
 * a test can inspect or seed them.
 */
import { StorageFullError } from '../errors';
import type { StoryFiles } from '../storyFiles';

export interface FakeStoryFilesControl {
  /** Kept files as "<story>/<key>" with their bytes. */
  readonly kept: Map<string, Uint8Array>;
  /** Partial copies, the same way. */
  readonly partial: Map<string, Uint8Array>;
  /** Bytes the device holds in all before it refuses a write as full; unlimited unless set. */
  capacity: number;
}

/** Story files in memory, with a capacity a test sets to see a full device. */
export function createFakeStoryFiles(): { files: StoryFiles; control: FakeStoryFilesControl } {
  const kept = new Map<string, Uint8Array>();
  const partial = new Map<string, Uint8Array>();
  const control: FakeStoryFilesControl = { kept, partial, capacity: Number.POSITIVE_INFINITY };
  const id = (storyId: number, key: string) => `${storyId}/${key}`;
  const used = () => [...kept.values(), ...partial.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  // Throws before anything changes, so a refused write leaves the old bytes in place. With
  // capacity 100 and 90 used, writing 40 over a file of 30 gives 90 - 30 + 40 = 100, which still
  // fits.
  const room = (adding: number, replacing = 0) => {
    if (used() - replacing + adding > control.capacity) throw new StorageFullError('the fake device is full');
  };

  const files: StoryFiles = {
    partialSize: async (storyId, key) => partial.get(id(storyId, key))?.length ?? 0,
    async append(storyId, key, bytes) {
      // Only the new bytes are added, as the earlier part is already in `used()`.
      room(bytes.length);
      const before = partial.get(id(storyId, key)) ?? new Uint8Array();
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      partial.set(id(storyId, key), joined);
    },
    readPartial: async (storyId, key) => partial.get(id(storyId, key))?.slice(),
    // Needs no room check: the bytes only change maps, replacing any kept file of that key.
    async commit(storyId, key) {
      const bytes = partial.get(id(storyId, key));
      if (!bytes) throw new Error(`no partial copy of ${key}`);
      partial.delete(id(storyId, key));
      kept.set(id(storyId, key), bytes);
    },
    dropPartial: async (storyId, key) => void partial.delete(id(storyId, key)),
    async write(storyId, key, bytes) {
      room(bytes.length, kept.get(id(storyId, key))?.length ?? 0);
      kept.set(id(storyId, key), bytes.slice());
    },
    read: async (storyId, key) => kept.get(id(storyId, key))?.slice(),
    address: async (storyId, key) => (kept.has(id(storyId, key)) ? `kept:${id(storyId, key)}` : undefined),
    remove: async (storyId, key) => void kept.delete(id(storyId, key)),
    // A story with nothing but partial copies is listed too, and each id once.
    storyIds: async () => [
      ...new Set([...kept.keys(), ...partial.keys()].map((key) => Number(key.split('/')[0]))),
    ],
    async removeStory(storyId) {
      for (const map of [kept, partial]) {
        // The slash in the prefix keeps removing story 1 from taking the files of story 12.
        for (const key of [...map.keys()]) if (key.startsWith(`${storyId}/`)) map.delete(key);
      }
    },
  };
  return { files, control };
}
