import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, SESSION_HEADER, startServer } from './helpers';
import type { Body, TestServer } from './helpers';
import { TINY_PNG, multipart } from './multipart';
import { startObjectStorage } from './objectStorage';

let storage: Awaited<ReturnType<typeof startObjectStorage>>;
let server: TestServer;
let readerId: number;
beforeAll(async () => {
  storage = await startObjectStorage();
  server = await startServer({ objectStorage: storage.settings });
  readerId = await server.login('reader@example.test');
});
afterAll(async () => {
  await server.close();
  await storage.stop();
});

async function upload(): Promise<string> {
  const { payload, contentType } = multipart([
    { name: 'user_id', value: String(readerId) },
    { name: 'name', value: 'Robin Reader' },
    { name: 'image', value: TINY_PNG, filename: 'image.png', type: 'image/png' },
  ]);
  const res = await server.app.inject({
    method: 'POST',
    url: API + 'update_profile.php',
    headers: {
      authorization: AUTH,
      [SESSION_HEADER]: server.sessionOf(readerId) as string,
      'content-type': contentType,
    },
    payload,
  });
  return ((res.json() as Body)['user_details'] as { image: string }).image;
}

const fetchPicture = (file: string) =>
  server.app.inject({ method: 'GET', url: `${API}images/400X400/${file}` });

describe('profile pictures in object storage', () => {
  it('are kept in the bucket, not the data folder, and served from it', async () => {
    const image = await upload();
    const served = await fetchPicture(image);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
    expect(fs.existsSync(path.join(server.dataDir, 'images'))).toBe(false);
  });

  it('leave the bucket when replaced', async () => {
    const first = await upload();
    const second = await upload();
    expect([(await fetchPicture(first)).statusCode, (await fetchPicture(second)).statusCode]).toEqual([
      404, 200,
    ]);
  });

  it('leave the shipped covers served from the build', async () => {
    const cover = fs.readdirSync(path.resolve(import.meta.dirname, '../../server/media/images/400X400'))[0]!;
    expect((await fetchPicture(cover)).statusCode).toBe(200);
  });
});
