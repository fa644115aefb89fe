import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Library } from '../db/library';
import { refuse, unknownAddress } from '../http/envelope';
import { varyOn } from '../http/vary';
import type { MediaSigner } from '../media/signing';
import { UPLOADED_NAME, type UploadStore } from '../media/uploads';
import type { Bucket } from '../media/bucket';
import { CATALOGUE_FOLDER } from '../media/catalogue';
import { SIGNED_SEGMENT } from '../media/signing';
import { narrationOfTiming } from './timingFiles';
import { API_PREFIX } from './context';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'images');

const MEDIA_PREFIX = API_PREFIX + 'images/';
const APP_PICTURES_PREFIX = '/img/';
// Covers and profile pictures are always public; signed addresses are checked by their own route.
const ALWAYS_PUBLIC = new RegExp(`^(400X400|${SIGNED_SEGMENT})/`);
const DAY_S = 24 * 60 * 60;

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
const YEAR_S = 365 * DAY_S;

/** A folder of pictures and the address it is served under. */
export interface PictureFolder {
  prefix: string;
  dir: string;
}

/** The folders whose PNGs may have WebP twins: the service's media, and the app build's own pictures. */
export function pictureFolders(appDir?: string): PictureFolder[] {
  const folders = [{ prefix: MEDIA_PREFIX, dir: MEDIA_DIR }];
  if (appDir) folders.push({ prefix: APP_PICTURES_PREFIX, dir: path.join(appDir, 'img') });
  return folders;
}

/** The PNGs of a folder that have a WebP beside them, as paths below it. */
function webpTwins(dir: string): Set<string> {
  const twins = new Set<string>();
  const walk = (relative: string): void => {
    for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const name = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (name.endsWith('.png') && fs.existsSync(path.join(dir, name.replace(/\.png$/, '.webp')))) {
        twins.add(name);
      }
    }
  };
  if (fs.existsSync(dir)) walk('');
  return twins;
}

/**
 * The app names pictures by their PNG file; a browser that takes WebP gets the
 * WebP drawn from the same picture, a fraction of the weight. Given to the
 * server as its `rewriteUrl`, before routing.
 */
export function preferWebp(folders: readonly PictureFolder[]): (request: IncomingMessage) => string {
  const known = folders.map((folder) => ({ prefix: folder.prefix, twins: webpTwins(folder.dir) }));
  return (request) => {
    const url = request.url ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') return url;
    const folder = known.find((candidate) => url.startsWith(candidate.prefix));
    if (!folder || !(request.headers.accept ?? '').includes('image/webp')) return url;
    const [pathname = '', query] = url.split('?');
    let file: string;
    try {
      file = decodeURIComponent(pathname.slice(folder.prefix.length));
    } catch {
      return url;
    }
    if (!folder.twins.has(file)) return url;
    const webp = pathname.replace(/\.png$/, '.webp');
    return query === undefined ? webp : `${webp}?${query}`;
  };
}

/**
 * Cache headers of the app's files: the hashed build assets never change under
 * their name, so they are kept for a year; the app page is checked every time
 * so a new build is seen at once; pictures kept under plain names, a day.
 */
function appCacheHeaders(appRoot: string) {
  const assets = path.join(appRoot, 'assets') + path.sep;
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    if (file.startsWith(assets)) res.setHeader('cache-control', `public, max-age=${YEAR_S}, immutable`);
    else if (/\.html(\.br|\.gz)?$/.test(file)) res.setHeader('cache-control', 'no-cache');
    else res.setHeader('cache-control', `public, max-age=${DAY_S}`);
  };
}

/**
 * Whether the request reached a picture folder whose PNGs may come as WebP: decided on the route
 * the router matched and the name it decoded, as every other file decision is.
 */
function inPictureFolder(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  if (route.startsWith(MEDIA_PREFIX)) return true;
  const file = (request.params as Record<string, string> | undefined)?.['*'] ?? '';
  return route === '/*' && `/${file}`.startsWith(APP_PICTURES_PREFIX);
}

/** What a file's form depends on: the encoding for text (precompressed), the accepted formats for pictures. */
function varyByForm(request: FastifyRequest, reply: FastifyReply): void {
  const type = String(reply.getHeader('content-type') ?? '');
  const picture = inPictureFolder(request);
  if (picture && /^image\/(png|webp)/.test(type)) varyOn(reply, 'accept');
  else if (/^(text\/|application\/(javascript|json)|image\/svg)/.test(type)) varyOn(reply, 'accept-encoding');
}

/**
 * The file below the media folders that a media address names, or null for a
 * name that could mean another file than it shows: the router has decoded it
 * once, and nothing decodes it again (escapes, backslashes and NUL are
 * refused), and no empty, ".", ".." or hidden segment is let through for the
 * file system to fold away.
 */
export function mediaFile(requested: string): string | null {
  if (requested === '' || /[%\\\0]/.test(requested)) return null;
  const segments = requested.split('/');
  return segments.every((segment) => segment !== '' && !segment.startsWith('.')) ? requested : null;
}

/** Whether a media file belongs to a story that needs a plan; a WebP stands for the PNG it was drawn from. */
async function isPlanFile(library: Library, file: string): Promise<boolean> {
  if (ALWAYS_PUBLIC.test(file)) return false;
  const narration = narrationOfTiming(file);
  if (narration !== undefined) return library.isPlanMedia(narration);
  return (
    (await library.isPlanMedia(file)) ||
    (file.endsWith('.webp') && (await library.isPlanMedia(file.replace(/\.webp$/, '.png'))))
  );
}

/**
 * Pictures and sound load from plain addresses (<img>, <audio>), so they go
 * without the API header. Covers, profile pictures and free stories' media are
 * public and cached for a day; the pictures and sound of stories that need a
 * plan are served only at an address the service signed for an entitled reader.
 * Uploaded profile pictures live in the data folder and are looked up after the
 * shipped media.
 */
export async function registerMedia(
  app: FastifyInstance,
  {
    uploads,
    appDir,
    library,
    signer,
    catalogue,
  }: {
    uploads: UploadStore;
    appDir?: string;
    library: Library;
    signer: MediaSigner;
    /** The bucket the catalogue's media were published to (catalogue.ts); the shipped folder otherwise. */
    catalogue?: Bucket;
  },
): Promise<void> {
  // One context for the files, so that its Vary hook touches no API reply.
  await app.register(async (files) => {
    files.addHook('onSend', async (request, reply, payload) => {
      varyByForm(request, reply);
      return payload;
    });
    // Only for `sendFile`: every media file is served by the routes below, which decide on the
    // exact file they then send.
    await files.register(fastifyStatic, { root: MEDIA_DIR, serve: false, dotfiles: 'deny' });
    const missing = (reply: FastifyReply) => reply.code(404).send(unknownAddress());
    files.get(`${MEDIA_PREFIX}*`, async (request, reply) => {
      const file = mediaFile((request.params as Record<string, string>)['*'] ?? '');
      if (file === null) return missing(reply);
      if (await isPlanFile(library, file)) {
        return reply.code(403).send(refuse('This picture or sound comes with a plan.'));
      }
      const folders = uploads.folder ? [MEDIA_DIR, uploads.folder] : [MEDIA_DIR];
      const root = folders.find((dir) => isFile(path.join(dir, file)));
      if (!root && !uploads.folder) {
        // Profile pictures come from the bucket, whichever process took the upload.
        const upload = /^400X400\/(.+)$/.exec(file)?.[1];
        const bytes = upload && UPLOADED_NAME.test(upload) ? await uploads.get(upload) : null;
        if (!bytes) return missing(reply);
        reply.header('Cache-Control', `public, max-age=${DAY_S}`);
        return reply.type(upload!.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
      }
      if (!root) return missing(reply);
      return reply.sendFile(file, root, { maxAge: DAY_S * 1000 });
    });
    files.get(`${MEDIA_PREFIX}${SIGNED_SEGMENT}/:expiry/:signature/*`, async (request, reply) => {
      const { expiry = '', signature = '', '*': requested = '' } = request.params as Record<string, string>;
      const file = mediaFile(requested);
      if (file === null || !signer.verify(expiry, signature, file)) {
        return reply.code(403).send(refuse('This address has expired. Please open the story again.'));
      }
      // Private: the address is one reader's, and it stops working when it expires.
      reply.header('Cache-Control', `private, max-age=${signer.secondsLeft(expiry)}`);
      if (!catalogue) return reply.sendFile(file, MEDIA_DIR, { cacheControl: false });
      // From the bucket, through this route, so that the address keeps its lifetime and the check;
      // a player seeking in a sound asks for a range, which the bucket answers.
      const range = request.headers.range;
      const ifNoneMatch = request.headers['if-none-match'];
      const found = await catalogue.stream(CATALOGUE_FOLDER + file, {
        ...(typeof range === 'string' ? { range } : {}),
        ...(typeof ifNoneMatch === 'string' ? { ifNoneMatch } : {}),
      });
      if (!found) return missing(reply);
      reply.code(found.status).headers(found.headers);
      return found.body ? reply.send(found.body) : reply.send();
    });
    if (appDir && fs.existsSync(appDir)) {
      const appRoot = path.resolve(appDir);
      await files.register(fastifyStatic, {
        root: appRoot,
        prefix: '/',
        decorateReply: false,
        // A list: with preCompressed, a plain text here finds no page for "/".
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: appCacheHeaders(appRoot),
      });
    }
  });
}
