import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A file's size in bytes and the SHA-256 of its bytes, in lower-case hex. */
export interface FileDigest {
  size: number;
  hash: string;
}

export interface FileDigests {
  /**
   * The digest of a file below the folder, or undefined when the name leaves
   * the folder or names no file. Read again only when the file's size or
   * modification time moves, so a replaced picture gets its new hash.
   */
  of(file: string): FileDigest | undefined;
}

/** Digests of the files one folder holds. */
export function createFileDigests(dir: string): FileDigests {
  const root = path.resolve(dir) + path.sep;
  const known = new Map<string, { stamp: string; digest: FileDigest }>();
  return {
    of(file) {
      // Names come from the catalogue: resolved first, and only a file inside the folder is read.
      const full = path.resolve(root, file);
      if (!full.startsWith(root)) return undefined;
      let stat: fs.Stats;
      try {
        stat = fs.statSync(full);
      } catch {
        return undefined;
      }
      if (!stat.isFile()) return undefined;
      const stamp = `${stat.size} ${stat.mtimeMs}`;
      const kept = known.get(full);
      if (kept?.stamp === stamp) return kept.digest;
      const digest = { size: stat.size, hash: createHash('sha256').update(fs.readFileSync(full)).digest('hex') };
      known.set(full, { stamp, digest });
      return digest;
    },
  };
}

/** The digest of a text as the app receives it: its UTF-8 bytes. */
export function textDigest(text: string): FileDigest {
  const bytes = Buffer.from(text, 'utf8');
  return { size: bytes.length, hash: createHash('sha256').update(bytes).digest('hex') };
}
