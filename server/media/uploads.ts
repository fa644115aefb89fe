import fs from 'node:fs';
import path from 'node:path';
import type { Bucket } from './bucket';

/** A profile picture's file name as the service makes it: the only names kept in the upload store. */
export const UPLOADED_NAME = /^profile-\d+-[0-9a-f]{16}\.(?:png|jpg)$/;

export interface UploadStore {
  /** Where the static files find the uploads; undefined when they live in object storage. */
  folder?: string;
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes, or null when there is none by that name. */
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

const contentType = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/**
 * Uploaded profile pictures: in the data folder by default, in a bucket when one is set, so
 * that a picture uploaded through one process is served by all the others.
 */
export function createUploadStore(dataDir: string, bucket?: Bucket): UploadStore {
  if (!bucket) {
    const folder = path.join(dataDir, 'images', '400X400');
    fs.mkdirSync(folder, { recursive: true });
    const file = (name: string) => path.join(folder, name);
    return {
      folder: path.dirname(folder),
      put: (name, bytes) => fs.promises.writeFile(file(name), bytes),
      get: (name) => fs.promises.readFile(file(name)).catch(() => null),
      remove: (name) => fs.promises.rm(file(name), { force: true }),
    };
  }
  const key = (name: string) => `400X400/${name}`;
  return {
    put: (name, bytes) => bucket.put(key(name), bytes, contentType(name)),
    get: (name) => bucket.get(key(name)),
    remove: (name) => bucket.remove(key(name)),
  };
}
