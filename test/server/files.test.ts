/*
 * Checks how the service hands out a built app and its artwork: which stored variant a request
 * gets, and how long caches may keep it. The setup writes a small build into a temporary folder,
 * with compressed copies and a WebP picture beside some of the files, and starts the service on
 * it. The tests then vary Accept-Encoding or Accept and compare the reply's headers, and for the
 * compressed files the unpacked body too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startServer } from './helpers';
import type { TestServer } from './helpers';

// A build as Vite leaves it: the page, a hashed script with its precompressed copies, a plain picture.
const page = '<!doctype html><title>Narravo</title>' + '<p>story</p>'.repeat(200);
/**
 * Repeated text compresses well, so the stored copies differ plainly from the original.
 */
const script = 'export const story = "once upon a time";\n'.repeat(100);
let server: TestServer;
let appDir: string;
// The build is complete before the service starts, so it finds the files whole whenever it first
// looks. `logo.png` has no WebP beside it and `plan1.png` has one; the artwork tests rest on that
// difference. A few bytes do for each picture, as the tests look at their headers and not at their
// content.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.mkdirSync(path.join(appDir, 'img'));
  const write = (file: string, body: string | Buffer) => fs.writeFileSync(path.join(appDir, file), body);
  write('index.html', page);
  write('index.html.br', zlib.brotliCompressSync(page));
  write('index.html.gz', zlib.gzipSync(page));
  write('assets/index-Dx81kz.js', script);
  write('assets/index-Dx81kz.js.br', zlib.brotliCompressSync(script));
  write('assets/index-Dx81kz.js.gz', zlib.gzipSync(script));
  write('img/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('img/plan1.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('img/plan1.webp', Buffer.from('RIFF'));
  server = await startServer({ appDir });
});
// `server.close` removes the service's data folder but not the app folder made here, which goes
// once nothing serves from it.
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const fetchFile = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });
/**
 * Unpacks by the encoding the test expects; with none the bytes are taken as they are. A body sent
 * in another form than expected therefore fails to unpack or to match.
 */
const inflate = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

describe("the app's files", () => {
  it.each([
    ['/', 'br', 'br', 'no-cache', page],
    ['/', 'gzip', 'gzip', 'no-cache', page],
    ['/assets/index-Dx81kz.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Dx81kz.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Dx81kz.js', '', undefined, 'public, max-age=31536000, immutable', script],
  ])('%s for Accept-Encoding %j comes as %s, cached as %s', async (url, accept, encoding, cache, body) => {
    // An empty string in the table means that the header is left out, not sent empty.
    const res = await fetchFile(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Vary is required on the uncompressed reply too. Without it a shared cache could hand a
    // stored brotli body to a client that cannot read it, or the plain one to everybody.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(inflate(encoding, res.rawPayload)).toBe(body);
  });

  it('keeps a picture with a plain name for a day', async () => {
    const res = await fetchFile('/img/logo.png', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // Brotli was accepted, but this picture has no compressed copy, so it comes without an
    // encoding.
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('the artwork', () => {
  const cover = `${API}images/400X400/cover-cat-barn.png`;
  const webpAccept = 'image/avif,image/webp,image/apng,*/*;q=0.8';

  it.each([
    [cover, webpAccept, 'image/webp'],
    [cover, 'image/png,*/*', 'image/png'],
    [cover, '', 'image/png'],
    ['/img/plan1.png', webpAccept, 'image/webp'],
    ['/img/plan1.png', 'image/png,*/*', 'image/png'],
    ['/img/logo.png', webpAccept, 'image/png'],
  ])('%s comes for Accept %j as %s, and says it depends on Accept', async (url, accept, type) => {
    const res = await fetchFile(url, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['vary']).toMatch(/\baccept\b/i);
  });

  it('keeps an uploaded picture, which has no WebP, as it is', async () => {
    // Written after the start and straight into the data folder, as a file with no WebP copy
    // beside it. The request accepts WebP, and the PNG must still be found and sent under its own
    // type.
    fs.writeFileSync(path.join(server.dataDir, 'images/400X400/user-photo-1.png'), Buffer.from([0x89, 0x50]));
    const res = await fetchFile(`${API}images/400X400/user-photo-1.png`, { accept: 'image/webp,*/*' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
