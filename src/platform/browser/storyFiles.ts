/*
 * Keeps story files in one named cache, each as a response under an address built from the story's
 * id and the file's key. A file can grow in a partial entry through `append` until `commit` moves
 * it to its own address, or `write` stores it whole in one go. Reading treats a failing cache like
 * a missing file, while `put` and `drop` turn failures into the typed storage errors. The `shown`
 * map remembers the object address handed out for a file, so whatever replaces or removes that
 * file releases the address as well.
 */
import { StorageError, StorageFullError } from '../errors';
import type { StoryFiles } from '../storyFiles';

/** The cache the kept story files live in; the service worker opens the same one. */
export const STORY_FILES_CACHE = 'narravo-story-files';

/**
 * Goes by the error's name, so a quota failure becomes `StorageFullError`; everything else, thrown
 * values that are no errors included, becomes `StorageError` with the original text as its detail.
 */
function failure(error: unknown): Error {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' ? new StorageFullError(text) : new StorageError(text);
}

/**
 * Kept story files in Cache Storage, under addresses of the app's own origin
 * (`/kept-stories/<story>/<key>`); a partial copy sits beside its file with
 * "?partial". Pictures and sound are handed to the page as object addresses.
 */
export function createBrowserStoryFiles(
  caches: CacheStorage = globalThis.caches,
  origin: string = globalThis.location.origin,
): StoryFiles {
  const opened = () => caches.open(STORY_FILES_CACHE);
  const folder = (storyId: number) => `${origin}/kept-stories/${storyId}/`;
  // Each part of the key is encoded on its own: slashes stay separators, while a "?" inside a key
  // becomes "%3F" and cannot pass for the partial mark. Story 7 with key "img/a b.png" gives
  // "/kept-stories/7/img/a%20b.png" after the origin.
  const address = (storyId: number, key: string, partial = false) =>
    folder(storyId) + key.split('/').map(encodeURIComponent).join('/') + (partial ? '?partial' : '');
  // One object address per kept file, let go when the file goes.
  const shown = new Map<string, string>();
  const letGo = (url: string) => {
    const objectUrl = shown.get(url);
    if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    shown.delete(url);
  };

  const blobAt = async (url: string): Promise<Blob | undefined> => {
    try {
      return await (await (await opened()).match(url))?.blob();
    } catch {
      return undefined;
    }
  };
  const put = async (url: string, body: Blob) => {
    try {
      await (
        await opened()
      ).put(url, new Response(body, { headers: { 'content-length': String(body.size) } }));
    } catch (error) {
      throw failure(error);
    }
  };
  const bytesOf = async (blob: Blob | undefined) =>
    blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  const drop = async (url: string) => {
    letGo(url);
    try {
      await (await opened()).delete(url);
    } catch (error) {
      throw failure(error);
    }
  };

  return {
    async partialSize(storyId, key) {
      return (await blobAt(address(storyId, key, true)))?.size ?? 0;
    },
    async append(storyId, key, bytes) {
      const url = address(storyId, key, true);
      const before = await blobAt(url);
      // A cache entry cannot be extended in place, so the partial copy is written anew with the
      // bytes at its end: 10 kept bytes and 5 new ones make an entry of 15.
      await put(url, new Blob(before ? [before, bytes as BlobPart] : [bytes as BlobPart]));
    },
    readPartial: async (storyId, key) => bytesOf(await blobAt(address(storyId, key, true))),
    async commit(storyId, key) {
      const partial = await blobAt(address(storyId, key, true));
      if (!partial) throw new StorageError(`no partial copy of ${key}`);
      letGo(address(storyId, key));
      // Stored before the partial copy is dropped, so a failed `put` leaves that copy there for
      // another `commit`.
      await put(address(storyId, key), partial);
      await drop(address(storyId, key, true));
    },
    dropPartial: (storyId, key) => drop(address(storyId, key, true)),
    async write(storyId, key, bytes) {
      letGo(address(storyId, key));
      await put(address(storyId, key), new Blob([bytes as BlobPart]));
    },
    read: async (storyId, key) => bytesOf(await blobAt(address(storyId, key))),
    async address(storyId, key) {
      const url = address(storyId, key);
      const known = shown.get(url);
      if (known !== undefined) return known;
      const blob = await blobAt(url);
      if (!blob) return undefined;
      const objectUrl = URL.createObjectURL(blob);
      shown.set(url, objectUrl);
      return objectUrl;
    },
    remove: (storyId, key) => drop(address(storyId, key)),
    async storyIds() {
      try {
        const ids = new Set<number>();
        for (const request of await (await opened()).keys()) {
          const match = /\/kept-stories\/(\d+)\//.exec(new URL(request.url).pathname);
          // The set folds a story's many files into one id; the path leaves out the query, so a
          // story with only partial copies is listed too.
          if (match) ids.add(Number(match[1]));
        }
        return [...ids];
      } catch {
        return [];
      }
    },
    async removeStory(storyId) {
      const cache = await opened();
      // The prefix ends in a slash, so removing story 1 leaves story 12 alone.
      const prefix = folder(storyId);
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(prefix)) continue;
        // `shown` is keyed by the whole file's address, hence the partial mark is cut off before
        // the lookup.
        letGo(request.url.replace(/\?partial$/, ''));
        await cache.delete(request);
      }
    },
  };
}
