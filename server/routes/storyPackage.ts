import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StoryDetailRow } from '../db/library';
import { NA, ok, refuse } from '../http/envelope';
import { userId, verbatim, wholeNumber } from '../http/fields';
import { createFileDigests, textDigest, type FileDigest } from '../media/fileDigests';
import { hasAccess } from './access';
import type { RouteContext } from './context';
import { endpoint, resolveUser } from './context';
import { MEDIA_DIR } from './media';
import { timingLookup } from './timingFiles';

/** What a file of a story is to the app. */
export type PackageFileType = 'text' | 'cover' | 'picture' | 'narration' | 'music' | 'timing';

/**
 * One file of a story's package. `file_key` is the file as the catalogue names
 * it (below the images folder, PNG for pictures): the app keeps the file under
 * it, so the addresses of later replies find it. `file_name` is what to fetch
 * below the images folder: the WebP twin for a device that takes it, signed
 * for a story that needs a plan. The text has no file: the app keeps the full
 * description's `story_content`, whose UTF-8 bytes the size and hash describe.
 */
export interface PackageFile {
  file_type: PackageFileType;
  file_key: string;
  file_name: string;
  file_size: number;
  file_hash: string;
}

const COVER_FOLDER = '400X400/';

/** Whether the caller takes WebP pictures: said in the request, or in the Accept header a browser sends. */
function takesWebp(imageFormat: string | null, accept: string | undefined): boolean {
  return imageFormat === 'webp' || (accept ?? '').includes('image/webp');
}

/** A digest of the file list: it moves when any file of the story changes, and only then. */
function versionOf(files: readonly PackageFile[]): string {
  const lines = files.map((file) => `${file.file_type} ${file.file_key} ${file.file_hash}`).sort();
  return createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
}

/**
 * The story package: every file a device keeps to read, look at and hear a
 * story with no network, each with its size and hash, and the story's version.
 * The same rules as the story's detail and full description decide what the
 * caller gets: the text when they may read it, pictures and sound only when
 * their plan covers the story (at signed addresses), otherwise `story_locked`
 * is "yes" and those files are left out.
 */
const timingOf = timingLookup(MEDIA_DIR);

export function registerStoryPackageRoutes(app: FastifyInstance, { store, mediaSigner }: RouteContext): void {
  const { library } = store;
  const digests = createFileDigests(MEDIA_DIR);

  const packageFiles = (story: StoryDetailRow, mayRead: boolean, open: boolean, webp: boolean) => {
    const files: PackageFile[] = [];
    const add = (
      file_type: PackageFileType,
      file_key: string,
      digestFor: () => FileDigest | undefined,
      name: string,
    ) => {
      const digest = digestFor();
      // A file the catalogue names but the folder lacks cannot be kept: the story is served without it, as online.
      if (digest)
        files.push({ file_type, file_key, file_name: name, file_size: digest.size, file_hash: digest.hash });
    };
    const media = (file_type: PackageFileType, key: string | null, folder = '') => {
      if (!key || key === NA) return;
      const twin = key.replace(/\.png$/, '.webp');
      const chosen = webp && twin !== key && digests.of(folder + twin) ? twin : key;
      const fetched =
        folder === '' && story.payment_condition_check === 'true'
          ? mediaSigner.sign(chosen)
          : folder + chosen;
      add(file_type, folder + key, () => digests.of(folder + chosen), fetched);
    };
    media('cover', story.image, COVER_FOLDER);
    if (mayRead) {
      const text = textDigest(story.content);
      files.push({
        file_type: 'text',
        file_key: NA,
        file_name: NA,
        file_size: text.size,
        file_hash: text.hash,
      });
    }
    if (open) {
      for (const picture of story.illustrations) media('picture', picture.story_illustrated_image);
      media('narration', story.audio_file);
      media('music', story.background_audio_file);
      // Which word is heard when: the read-along of the audio screen works offline too.
      if (story.audio_file) media('timing', timingOf(story.audio_file));
    }
    return files;
  };

  const fields = { user_id: userId, story_id: wholeNumber, image_format: verbatim() };
  endpoint(app, 'GET', 'get_story_package.php', fields, async (p, request) => {
    const who = await resolveUser(store, p, { guest: true });
    if (who.refusal) return who.refusal;
    const storyId = p.story_id;
    if (storyId === null) return refuse('Invalid story.');
    const story = await library.storyDetail(storyId);
    if (!story) return ok('Story not found.', { story_package: NA });
    const open = await hasAccess(store, who.user, story);
    // The same text rule as the full description: an "unpaid" story's text is free to members.
    const mayRead = open || (story.paid_type === 'unpaid' && who.user !== null);
    const files = packageFiles(story, mayRead, open, takesWebp(p.image_format, request.headers.accept));
    return ok('Story package found.', {
      story_package: {
        story_id: storyId,
        story_version: versionOf(files),
        story_locked: open ? 'no' : 'yes',
        payment_condition_check: story.payment_condition_check,
        package_size: files.reduce((sum, file) => sum + file.file_size, 0),
        file_arr: files,
      },
    });
  });
}
