import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StorageError, StorageFullError } from '../errors';
import type { StoryFiles } from '../storyFiles';

// Not backed up (Library/NoCloud on iOS; on Android the backup rules leave out this folder), not a cache:
// the system neither copies these files to the cloud nor clears them when space runs short.
const directory = Directory.LibraryNoCloud;
const ROOT = 'stories';

/** A key as one file name: every character but letters, digits, "." and "-" as "_" and its hex code. */
function fileName(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function failure(error: unknown): Error {
  const text = error instanceof Error ? error.message : String(error);
  return /no space|ENOSPC|disk full|quota|not enough space/i.test(text)
    ? new StorageFullError(text)
    : new StorageError(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const pathOf = (storyId: number, key: string, partial = false) =>
  `${ROOT}/${storyId}/${fileName(key)}${partial ? '.part' : ''}`;

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw failure(error);
  }
}

/** Undefined for a file that is not there: reads never reject. */
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

async function readBytes(path: string): Promise<Uint8Array | undefined> {
  const read = await quietly(() => Filesystem.readFile({ path, directory }));
  if (!read) return undefined;
  return typeof read.data === 'string'
    ? fromBase64(read.data)
    : new Uint8Array(await read.data.arrayBuffer());
}

/** Kept story files in the app's own data folder, shown and played from there through the web view's file address. */
export const nativeStoryFiles: StoryFiles = {
  async partialSize(storyId, key) {
    return (await quietly(() => Filesystem.stat({ path: pathOf(storyId, key, true), directory })))?.size ?? 0;
  },
  append: (storyId, key, bytes) =>
    attempt(async () => {
      const path = pathOf(storyId, key, true);
      const data = toBase64(bytes);
      const exists = await quietly(() => Filesystem.stat({ path, directory }));
      if (exists) await Filesystem.appendFile({ path, directory, data });
      else await Filesystem.writeFile({ path, directory, data, recursive: true });
    }),
  readPartial: (storyId, key) => readBytes(pathOf(storyId, key, true)),
  commit: (storyId, key) =>
    attempt(async () => {
      const to = pathOf(storyId, key);
      await quietly(() => Filesystem.deleteFile({ path: to, directory }));
      await Filesystem.rename({ from: pathOf(storyId, key, true), to, directory, toDirectory: directory });
    }),
  dropPartial: async (storyId, key) => {
    await quietly(() => Filesystem.deleteFile({ path: pathOf(storyId, key, true), directory }));
  },
  write: (storyId, key, bytes) =>
    attempt(async () => {
      await Filesystem.writeFile({
        path: pathOf(storyId, key),
        directory,
        data: toBase64(bytes),
        recursive: true,
      });
    }),
  read: (storyId, key) => readBytes(pathOf(storyId, key)),
  async address(storyId, key) {
    const path = pathOf(storyId, key);
    if (!(await quietly(() => Filesystem.stat({ path, directory })))) return undefined;
    const { uri } = await Filesystem.getUri({ path, directory });
    return Capacitor.convertFileSrc(uri);
  },
  remove: async (storyId, key) => {
    await quietly(() => Filesystem.deleteFile({ path: pathOf(storyId, key), directory }));
  },
  async storyIds() {
    const listed = await quietly(() => Filesystem.readdir({ path: ROOT, directory }));
    return (listed?.files ?? []).map((entry) => Number(entry.name)).filter((id) => Number.isSafeInteger(id));
  },
  removeStory: async (storyId) => {
    await quietly(() => Filesystem.rmdir({ path: `${ROOT}/${storyId}`, directory, recursive: true }));
  },
};
