import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Bucket } from './bucket';

/** Where the catalogue's pictures and sound live in the bucket, beside the uploads' `400X400/`. */
export const CATALOGUE_FOLDER = 'catalogue/';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.json': 'application/json',
};

export const mediaType = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Every file below `dir`, as paths below it. */
function filesBelow(dir: string, relative = ''): string[] {
  return fs.readdirSync(path.join(dir, relative), { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(relative, entry.name);
    return entry.isDirectory() ? filesBelow(dir, name) : entry.isFile() ? [name] : [];
  });
}

/**
 * Puts the media this build ships into the bucket, so that the addresses the service signs are
 * served from the one copy every process shares. Done once per set of files: a marker named by
 * their digest says the set is there, and a process that starts beside another that is
 * publishing the same set writes the same bytes. Resolves with the number of files written.
 */
export async function publishCatalogue(bucket: Bucket, dir: string): Promise<number> {
  const files = filesBelow(dir).sort();
  const digest = createHash('sha256');
  for (const file of files) digest.update(file).update('\0').update(fs.readFileSync(path.join(dir, file)));
  const marker = `${CATALOGUE_FOLDER}.published/${digest.digest('hex')}`;
  if (await bucket.exists(marker)) return 0;
  for (const file of files) {
    await bucket.put(CATALOGUE_FOLDER + file, fs.readFileSync(path.join(dir, file)), mediaType(file));
  }
  await bucket.put(marker, Buffer.from(files.join('\n')), 'text/plain');
  return files.length;
}
