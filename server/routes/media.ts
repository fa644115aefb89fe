import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './context';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'images');

/**
 * Pictures and sound load from plain addresses (<img>, <audio>), so they go
 * without the API header. Uploaded profile pictures live in the data folder
 * and are looked up after the shipped media.
 */
export async function registerMedia(app: FastifyInstance, dataDir: string, appDir?: string): Promise<void> {
  const uploads = path.join(dataDir, 'images');
  fs.mkdirSync(path.join(uploads, '400X400'), { recursive: true });
  await app.register(fastifyStatic, {
    root: [MEDIA_DIR, uploads],
    prefix: API_PREFIX + 'images/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
  if (appDir && fs.existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(appDir),
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  }
}
