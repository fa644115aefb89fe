import { isNA, textOf } from '../stories/records';

/** One file of a story package, as the service lists it. */
export interface PackageFile {
  readonly file_type: 'text' | 'cover' | 'picture' | 'narration' | 'music' | (string & {});
  /** The file as the catalogue names it (below the images folder); "NA" for the text. */
  readonly file_key: string;
  /** What to fetch below the images folder. */
  readonly file_name: string;
  readonly file_size: number;
  readonly file_hash: string;
}

/** `story_package` of get_story_package.php. */
export interface StoryPackage {
  readonly story_id: number;
  readonly story_version: string;
  /** "yes": the reader's plan does not cover the story, and its pictures and sound were left out. */
  readonly story_locked: string;
  /** "true" for a story that needs a plan. */
  readonly payment_condition_check: string;
  readonly package_size: number;
  readonly file_arr: readonly PackageFile[];
}

function packageFile(value: unknown): PackageFile | undefined {
  const file = value as Record<string, unknown> | null;
  if (typeof file !== 'object' || file === null) return undefined;
  const size = Number(file['file_size']);
  const hash = textOf(file['file_hash']).toLowerCase();
  if (!Number.isSafeInteger(size) || size < 0 || !/^[0-9a-f]{64}$/.test(hash)) return undefined;
  return {
    file_type: textOf(file['file_type']),
    file_key: textOf(file['file_key']),
    file_name: textOf(file['file_name']),
    file_size: size,
    file_hash: hash,
  };
}

/** The reply's package, or undefined for "NA" or a package any of whose entries cannot be checked. */
export function storyPackageOf(value: unknown): StoryPackage | undefined {
  if (isNA(value) || typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const listed = Array.isArray(record['file_arr']) ? record['file_arr'] : [];
  const files = listed.map(packageFile);
  if (files.some((file) => file === undefined)) return undefined;
  const checked = files as PackageFile[];
  return {
    story_id: Number(record['story_id']),
    story_version: textOf(record['story_version']),
    story_locked: textOf(record['story_locked']),
    payment_condition_check: textOf(record['payment_condition_check']),
    package_size: checked.reduce((sum, file) => sum + file.file_size, 0),
    file_arr: checked,
  };
}

/** SHA-256 of some bytes, in lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
