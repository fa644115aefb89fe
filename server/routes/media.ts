import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { varyOn } from '../http/vary';
import { API_PREFIX } from './context';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'images');

const MEDIA_PREFIX = API_PREFIX + 'images/';
const APP_PICTURES_PREFIX = '/img/';
const DAY_S = 24 * 60 * 60;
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

/** What a file's form depends on: the encoding for text (precompressed), the accepted formats for pictures. */
function varyByForm(request: FastifyRequest, reply: FastifyReply): void {
  const type = String(reply.getHeader('content-type') ?? '');
  const picture = request.url.startsWith(MEDIA_PREFIX) || request.url.startsWith(APP_PICTURES_PREFIX);
  if (picture && /^image\/(png|webp)/.test(type)) varyOn(reply, 'accept');
  else if (/^(text\/|application\/(javascript|json)|image\/svg)/.test(type)) varyOn(reply, 'accept-encoding');
}

/**
 * Pictures and sound load from plain addresses (<img>, <audio>), so they go
 * without the API header. Uploaded profile pictures live in the data folder
 * and are looked up after the shipped media.
 */
export async function registerMedia(app: FastifyInstance, dataDir: string, appDir?: string): Promise<void> {
  const uploads = path.join(dataDir, 'images');
  fs.mkdirSync(path.join(uploads, '400X400'), { recursive: true });
  // One context for the files, so that its Vary hook touches no API reply.
  await app.register(async (files) => {
    files.addHook('onSend', async (request, reply, payload) => {
      varyByForm(request, reply);
      return payload;
    });
    await files.register(fastifyStatic, {
      root: [MEDIA_DIR, uploads],
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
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
