import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMediaSigner } from '../../server/media/signing';
import fs from 'node:fs';
import { timingFileOf, timingLookup } from '../../server/routes/timingFiles';
import { API, overSocket, startServer } from './helpers';
import { MEDIA_DIR, mediaFile } from '../../server/routes/media';
import type { Body, TestServer } from './helpers';

type Desc = {
  illustrated_image_arr: { story_illustrated_image: string }[] | 'NA';
  audio_arr:
    { story_audio_file: string; story_background_audio_file: string; story_timing_file: string } | 'NA';
};

let server: TestServer;
let ids: Record<'reader' | 'subscriber', number>;
/** A story of each kind with narration and illustrations, and the seed's file names for it. */
let stories: Record<'free' | 'unpaid' | 'paid', { id: number; narration: string; picture: string }>;

beforeAll(async () => {
  server = await startServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  ids = {
    reader: await server.login('reader@example.test'),
    subscriber: await server.login('subscriber@example.test'),
  };
  const pick = async (where: string) =>
    (
      await server.sql<{ id: number; narration: string; picture: string }>(
        `SELECT s.story_id AS id, s.audio_file AS narration, i.image AS picture FROM stories s
         JOIN illustrations i ON i.story_id = s.story_id WHERE s.audio_file IS NOT NULL AND ${where}
         ORDER BY s.story_id, i.story_ill_id LIMIT 1`,
      )
    )[0]!;
  stories = {
    free: await pick(`s.payment_condition_check = 'false'`),
    unpaid: await pick(`s.paid_type = 'unpaid'`),
    paid: await pick(`s.paid_type = 'paid'`),
  };
});
afterAll(() => server.close());

const fetchFile = (file: string, accept = '*/*') =>
  server.app.inject({ method: 'GET', url: `${API}images/${file}`, headers: { accept } });
const detail = async (userId: number, storyId: number) =>
  ((await server.get('get_all_story_detail.php', { user_id: userId, story_id: storyId })) as Body)[
    'story_desc'
  ] as Desc;
const files = (desc: Desc) => [
  ...(desc.illustrated_image_arr === 'NA'
    ? []
    : desc.illustrated_image_arr.map((i) => i.story_illustrated_image)),
  ...(desc.audio_arr === 'NA'
    ? []
    : [
        desc.audio_arr.story_audio_file,
        desc.audio_arr.story_background_audio_file,
        desc.audio_arr.story_timing_file,
      ]),
];

describe('the pictures and sound of a story that needs a plan', () => {
  it.each(['paid', 'unpaid'] as const)('are not served at the plain address (%s story)', async (kind) => {
    for (const file of [
      stories[kind].narration,
      stories[kind].picture,
      timingFileOf(stories[kind].narration),
    ]) {
      expect((await fetchFile(file)).statusCode).toBe(403);
    }
    // Nor as the WebP copy a browser that takes WebP is given for the picture's address, nor under its own name.
    expect((await fetchFile(stories[kind].picture, 'image/webp,*/*')).statusCode).toBe(403);
    expect((await fetchFile(stories[kind].picture.replace(/\.png$/, '.webp'))).statusCode).toBe(403);
  });

  it.each([
    ['a guest', () => 0],
    ['a reader without a plan', () => ids.reader],
  ])('are named to %s by nothing but "NA", keeping the lists the buttons need', async (_label, who) => {
    for (const kind of ['paid', 'unpaid'] as const) {
      const desc = await detail(who(), stories[kind].id);
      expect(desc.audio_arr).not.toBe('NA');
      expect(desc.illustrated_image_arr).not.toBe('NA');
      expect(new Set(files(desc))).toEqual(new Set(['NA']));
    }
  });

  it('reach the subscriber at signed addresses that serve the file, privately cached', async () => {
    const desc = await detail(ids.subscriber, stories.paid.id);
    const named = files(desc);
    expect(named.every((file) => /^s\/\d+\/[\w-]{43}\/[\w.-]+$/.test(file))).toBe(true);
    const narration = named.find((file) => file.endsWith(stories.paid.narration)) as string;
    const res = await fetchFile(narration);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
  });

  it('refuse a signed address that was altered, moved to another file or has expired', async () => {
    const signed = files(await detail(ids.subscriber, stories.paid.id)).find((f) =>
      f.endsWith(stories.paid.narration),
    ) as string;
    const [, expiry, signature] = signed.split('/') as [string, string, string, string];
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    // Signed with the service's own key, but seven hours ago.
    const key = await server.value<Buffer>("SELECT value FROM server_secrets WHERE name = 'media_key'");
    const expired = createMediaSigner(key, () => Date.now() - 7 * 60 * 60 * 1000).sign(
      stories.paid.narration,
    );
    const fresh = createMediaSigner(key).sign(stories.paid.narration);
    expect((await fetchFile(fresh)).statusCode).toBe(200);
    for (const address of [
      `s/${expiry}/${flipped}/${stories.paid.narration}`,
      `s/${expiry}/${signature}/${stories.paid.picture}`,
      `s/${Number(expiry) + 3600}/${signature}/${stories.paid.narration}`,
      expired,
    ]) {
      expect((await fetchFile(address)).statusCode).toBe(403);
    }
  });
});

describe("a narration's timing file", () => {
  it('is named beside the narration and served as the timing of that narration', async () => {
    for (const [who, story] of [
      [0, stories.free],
      [ids.subscriber, stories.paid],
    ] as const) {
      const desc = await detail(who, story.id);
      if (desc.audio_arr === 'NA') throw new Error('the story has no narration');
      const timing = desc.audio_arr.story_timing_file;
      expect(timing.endsWith(timingFileOf(story.narration))).toBe(true);
      const res = await fetchFile(timing);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ format: 'narravo-timing', audio: story.narration });
    }
  });

  it('is "NA" for a narration that has none', () => {
    const lookup = timingLookup(MEDIA_DIR);
    expect(lookup('narration-never-aligned.mp3')).toBeNull();
    expect(lookup('../images/narration-fox-red-scarf.mp3')).toBeNull();
    expect(lookup('narration-fox-red-scarf.mp3')).toBe('narration-fox-red-scarf.timing.json');
  });
});

describe('free media and covers', () => {
  it('are public and cached for a day', async () => {
    const desc = await detail(0, stories.free.id);
    expect(files(desc)).toContain(stories.free.narration);
    for (const file of [stories.free.narration, stories.free.picture, '400X400/cover-moon-button.png']) {
      const res = await fetchFile(file);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
    }
  });

  it('include the covers of stories that need a plan', async () => {
    const body = await server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19' });
    const covers = (body['category_arr'] as { story_arr: { story_image: string }[] }[]).flatMap((c) =>
      c.story_arr.map((s) => s.story_image),
    );
    for (const cover of covers) expect((await fetchFile(`400X400/${cover}`)).statusCode).toBe(200);
  });
});

describe('signed addresses', () => {
  it('pass unchanged through an address builder that escapes each path segment', () => {
    const signed = createMediaSigner(Buffer.alloc(32)).sign('narration-x.mp3');
    expect(signed.split('/').map(encodeURIComponent).join('/')).toBe(signed);
  });

  it('stay the same within the hour, so a cache can keep the file', () => {
    let now = Date.UTC(2030, 0, 1, 10, 5);
    const signer = createMediaSigner(Buffer.alloc(32), () => now);
    const first = signer.sign('a.png');
    now += 30 * 60 * 1000;
    expect(signer.sign('a.png')).toBe(first);
    now += 60 * 60 * 1000;
    const next = signer.sign('a.png');
    expect(next).not.toBe(first);
    for (const address of [first, next]) {
      const [, expiry = '', signature = '', file = ''] = address.split('/');
      expect(signer.verify(expiry, signature, file)).toBe(true);
    }
  });
});

describe("a subscriber's paid media", () => {
  it('are named while the plan runs and no more once it has ended, though nothing was written since', async () => {
    const ends = Number(
      await server.value('SELECT MAX(ends_at) FROM subscriptions WHERE user_id = ?', ids.subscriber),
    );
    // The session was last used at the plan's end, so that it is still open once the plan is over.
    await server.sql('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', ends, ids.subscriber);
    // A renewing plan would go on in the sandbox: this one's renewal was cancelled.
    await server.sql('UPDATE subscriptions SET renews = 0 WHERE user_id = ?', ids.subscriber);
    expect(files(await detail(ids.subscriber, stories.paid.id)).every((f) => f.startsWith('s/'))).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'], now: ends + 1000 });
    try {
      expect(files(await detail(ids.subscriber, stories.paid.id)).every((f) => f === 'NA')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a paid file at an address the file system would fold onto it', () => {
  const images = `${API}images`;
  const spellings: [label: string, address: (file: string) => string][] = [
    ['a "." segment', (file) => `${images}/./${file}`],
    ['a doubled slash', (file) => `${images}//${file}`],
    ['a ".." out of a made-up folder', (file) => `${images}/x/../${file}`],
    ['a ".." out of the covers', (file) => `${images}/400X400/../${file}`],
    ['a ".." out of the signed folder', (file) => `${images}/s/../${file}`],
    ['an escaped "." segment', (file) => `${images}/%2e/${file}`],
    ['an escaped ".." segment', (file) => `${images}/x/%2e%2e/${file}`],
    ['a twice-escaped ".." segment', (file) => `${images}/x/%252e%252e/${file}`],
    ['an escaped slash', (file) => `${images}/%2F${file}`],
    ['a backslash', (file) => `${images}/x\\..\\${file}`],
    ['an escaped letter', (file) => `${images}/%${file.charCodeAt(0).toString(16)}${file.slice(1)}`],
    ['an escaped prefix', (file) => `/ap%70/webservice_new/images/${file}`],
  ];

  it.each(spellings)(
    'is never served through %s, nor its WebP twin, nor a range of it',
    async (_label, at) => {
      const { picture, narration } = stories.paid;
      const webp = picture.replace(/\.png$/, '.webp');
      expect(fs.existsSync(`${MEDIA_DIR}/${webp}`)).toBe(true);
      const forms: [string, Record<string, string>][] = [
        [picture, {}],
        [picture, { accept: 'image/webp,*/*' }],
        [webp, {}],
        [narration, {}],
        [narration, { range: 'bytes=0-99' }],
      ];
      for (const [file, headers] of forms) {
        const res = await overSocket(server.app, 'GET', at(file), headers);
        expect([400, 403, 404]).toContain(res.statusCode);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
      }
    },
  );

  it.each(spellings)('of the whole catalogue is never served through %s', async (_label, at) => {
    const used = await server.sql<{ file: string; story_id: number }>(
      `SELECT image AS file, story_id FROM illustrations
       UNION SELECT audio_file, story_id FROM stories WHERE audio_file IS NOT NULL
       UNION SELECT background_audio_file, story_id FROM stories WHERE background_audio_file IS NOT NULL`,
    );
    const free = new Set(
      (
        await server.sql<{ story_id: number }>(
          `SELECT story_id FROM stories WHERE payment_condition_check = 'false'`,
        )
      ).map((row) => row.story_id),
    );
    // A file any free story uses is free; the rest come only with a plan.
    const freeFiles = new Set(used.filter((u) => free.has(u.story_id)).map((u) => u.file));
    const paid = [...new Set(used.map((u) => u.file))].filter((file) => !freeFiles.has(file));
    expect(paid.length).toBeGreaterThan(10);
    const served = [];
    for (const file of paid) {
      const res = await overSocket(server.app, 'GET', at(file));
      if (res.statusCode < 300) served.push(file);
    }
    expect(served).toEqual([]);
  });

  it('is refused at its plain address with a range, and a free one is served in part', async () => {
    const range = { range: 'bytes=0-99' };
    expect(
      (await overSocket(server.app, 'GET', `${images}/${stories.paid.narration}`, range)).statusCode,
    ).toBe(403);
    const free = await overSocket(server.app, 'GET', `${images}/${stories.free.narration}`, range);
    expect(free.statusCode).toBe(206);
    expect(free.body.length).toBe(100);
  });
});

describe('the file a media address names, as the router decoded it', () => {
  it.each([
    '',
    './a.png',
    'x/../a.png',
    'x//a.png',
    'a.png/',
    '.env',
    'x/.a',
    'x\\a.png',
    'a%2e.png',
    'a\0.png',
  ])('is nothing for %j', (requested) => expect(mediaFile(requested)).toBeNull());

  it.each(['a.png', '400X400/cover-a.png', 'narration-x.mp3'])('is %j itself', (requested) =>
    expect(mediaFile(requested)).toBe(requested),
  );
});
