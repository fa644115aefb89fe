/*
 * Runs the service against a local S3-compatible server and checks where pictures and paid
 * narrations are stored and served from. The storage and the service are started once and shared
 * by both groups. Pictures go in through the profile form and come back by file name, while
 * narrations are fetched at the signed address that a subscriber's story detail holds. The order
 * of the narration tests matters: a later one overwrites the bucket's copy that earlier ones
 * compare with the shipped file.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBucket } from '../../server/media/bucket';
import { publishCatalogue } from '../../server/media/catalogue';
import { MEDIA_DIR } from '../../server/routes/media';
import { API, startServer } from './helpers';
import type { TestServer } from './helpers';
import { TINY_PNG, sendProfile } from './multipart';
import { startObjectStorage } from './objectStorage';

let storage: Awaited<ReturnType<typeof startObjectStorage>>;
let server: TestServer;
let readerId: number;
// The storage comes first because the service needs its settings, port included, to start.
// Teardown goes the other way round, so the service never outlives its storage.
beforeAll(async () => {
  storage = await startObjectStorage();
  server = await startServer({ objectStorage: storage.settings });
  readerId = await server.login('reader@example.test');
});
afterAll(async () => {
  await server.close();
  await storage.stop();
});

/**
 * Replaces the reader's picture through the real form and returns the file name from the reply. It
 * relies on the login in `beforeAll` for the session.
 */
async function upload(): Promise<string> {
  const { body } = await sendProfile(
    server,
    [
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: 'Robin Reader' },
      { name: 'image', value: TINY_PNG, filename: 'image.png', type: 'image/png' },
    ],
    server.sessionOf(readerId) as string,
  );
  return (body['user_details'] as { image: string }).image;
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
    // The upload must not have created the local picture folder at all, so a copy written to both
    // places would fail here.
    expect(fs.existsSync(path.join(server.dataDir, 'images'))).toBe(false);
  });

  it('leave the bucket when replaced', async () => {
    const first = await upload();
    const second = await upload();
    // Both uploads hold the same bytes, so 404 for one and 200 for the other also shows that each
    // upload gets a name of its own.
    expect([(await fetchPicture(first)).statusCode, (await fetchPicture(second)).statusCode]).toEqual([
      404, 200,
    ]);
  });

  it('leave the shipped covers served from the build', async () => {
    // Takes whichever cover is listed first, so the test depends on no particular file name.
    const cover = fs.readdirSync(path.resolve(import.meta.dirname, '../../server/media/images/400X400'))[0]!;
    expect((await fetchPicture(cover)).statusCode).toBe(200);
  });
});

describe("the catalogue's paid media in object storage", () => {
  let narration: { signed: string; file: string };
  beforeAll(async () => {
    const subscriber = await server.login('subscriber@example.test');
    // Ordering by id picks the same story on each run. The query gives the plain file name, needed
    // to find the shipped original, while the reply below gives the signed address.
    const [paid] = await server.sql<{ id: number; audio: string }>(
      "SELECT story_id AS id, audio_file AS audio FROM stories WHERE paid_type = 'paid' AND audio_file IS NOT NULL ORDER BY story_id LIMIT 1",
    );
    const desc = (await server.get('get_all_story_detail.php', { user_id: subscriber, story_id: paid!.id }))[
      'story_desc'
    ] as { audio_arr: { story_audio_file: string } };
    narration = { signed: desc.audio_arr.story_audio_file, file: paid!.audio };
  });
  // Sends no session header: the address itself has to be enough to get the file.
  const fetchSigned = (headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `${API}images/${narration.signed}`, headers });
  const shipped = () => fs.readFileSync(path.join(MEDIA_DIR, narration.file));

  it('are served from the bucket at the signed address, privately cached for its lifetime', async () => {
    expect(narration.signed).toMatch(/^s\/\d+\/[\w-]{43}\//);
    const res = await fetchSigned();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect(res.rawPayload.equals(shipped())).toBe(true);
  });

  it('answer a range, an unsatisfiable range and a copy the player has already', async () => {
    const size = shipped().length;
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes; `subarray` leaves out its
    // end, hence 200 below.
    const part = await fetchSigned({ range: 'bytes=100-199' });
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 100-199/${size}`]);
    expect(part.rawPayload.equals(shipped().subarray(100, 200))).toBe(true);
    const beyond = await fetchSigned({ range: `bytes=${size + 10}-` });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    // A player that sends back the ETag it was given gets 304 and no second copy of the file.
    const etag = (await fetchSigned()).headers['etag'] as string;
    expect((await fetchSigned({ 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('still refuse an address whose signature was altered', async () => {
    const [segment, expiry, signature, file] = narration.signed.split('/') as [
      string,
      string,
      string,
      string,
    ];
    // Changes only the first character, to one that surely differs: 'A' becomes 'B', anything else
    // becomes 'A'. Length and alphabet stay valid, so the address keeps its shape and the 403 is
    // about the signature.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}images/${segment}/${expiry}/${flipped}/${file}`,
    });
    expect(res.statusCode).toBe(403);
  });

  it("are the bucket's copy, which every process shares, not the build's", async () => {
    // Writes to the bucket directly, past the service. Path style keeps the bucket's name in the
    // path, as the endpoint is a bare IP address that can carry no bucket subdomain.
    const client = new S3Client({
      region: storage.settings.region,
      endpoint: storage.settings.endpoint,
      forcePathStyle: true,
      credentials: storage.settings,
    });
    // The key begins with `uploads/`, the path in the storage's URL; `openBucket` callers leave
    // that prefix out, as `catalogue/new.mp3` in the next test shows.
    await client.send(
      new PutObjectCommand({
        Bucket: 'narravo',
        Key: `uploads/catalogue/${narration.file}`,
        Body: Buffer.from('edited in the bucket'),
        ContentType: 'audio/mpeg',
      }),
    );
    client.destroy();
    expect((await fetchSigned()).body).toBe('edited in the bucket');
  });

  it('are published once for a set of files: a second start writes nothing, a changed set is written', async () => {
    const bucket = await openBucket(storage.settings);
    // The service published these files when it started, so nothing is left to write. The object
    // edited in the test above does not change that: its altered content causes no new upload.
    expect(await publishCatalogue(bucket, MEDIA_DIR)).toBe(0);
    const changed = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-catalogue-'));
    fs.writeFileSync(path.join(changed, 'new.mp3'), 'sound');
    // One new file gives 1, and the same folder again gives 0. The second result shows that the
    // changed set was remembered, not just uploaded.
    expect(await publishCatalogue(bucket, changed)).toBe(1);
    expect(await publishCatalogue(bucket, changed)).toBe(0);
    expect((await bucket.get('catalogue/new.mp3'))?.toString()).toBe('sound');
    fs.rmSync(changed, { recursive: true, force: true });
  });
});
