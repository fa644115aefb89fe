/**
 * Story files kept on the device for use with no network: pictures, narration,
 * music and texts, each under its story and a key (the file as the catalogue
 * names it, "400X400/cover-x.png", "ill-x-1.png", or the app's own "text.json").
 *
 * A file is written in pieces to a partial copy (`append`) and becomes a kept
 * file only with `commit`, so a download that stops half-way can go on from
 * `partialSize` and a half-written file is never read as whole.
 *
 * Native: the app's data folder without cloud backup (`@capacitor/filesystem`,
 * Library/NoCloud on iOS; the files folder on Android, excluded by the
 * project's backup rules), files shown and played from there. Browser: Cache
 * Storage, which the service worker reads too. Tests: an in-memory fake.
 *
 * Writes reject with `StorageFullError` when the device or the browser refuses
 * the space and with `StorageError` for any other fault; reads never reject.
 */
export interface StoryFiles {
  /** Bytes of the partial copy of a file kept so far; 0 when there is none. */
  partialSize(storyId: number, key: string): Promise<number>;
  /** Adds bytes to the end of the partial copy (starting one when there is none). */
  append(storyId: number, key: string, bytes: Uint8Array): Promise<void>;
  /** The partial copy's bytes, to check them before `commit`; undefined when there is none. */
  readPartial(storyId: number, key: string): Promise<Uint8Array | undefined>;
  /** Makes the partial copy the kept file, replacing an earlier one. */
  commit(storyId: number, key: string): Promise<void>;
  /** Drops the partial copy of one file (one whose bytes did not check out). */
  dropPartial(storyId: number, key: string): Promise<void>;
  /** Writes a whole small file at once (the story's text), replacing an earlier one. */
  write(storyId: number, key: string, bytes: Uint8Array): Promise<void>;
  /** A kept file's bytes, or undefined. */
  read(storyId: number, key: string): Promise<Uint8Array | undefined>;
  /**
   * An address the web view shows or plays a kept file from, or undefined
   * when the file is not kept. Valid until the file or its story is removed.
   */
  address(storyId: number, key: string): Promise<string | undefined>;
  /** Removes one kept file (one the story no longer has). */
  remove(storyId: number, key: string): Promise<void>;
  /** Removes every file of a story, kept and partial; removing an absent story does nothing. */
  removeStory(storyId: number): Promise<void>;
  /** The stories that have any file here, kept or partial; never rejects (an unreadable store has none). */
  storyIds(): Promise<number[]>;
}
