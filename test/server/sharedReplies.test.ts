/*
 * Checks that replies shared between callers follow changes to the data under them, and that kept
 * or compressed replies match freshly built ones in content and headers. One server and two
 * signed-in users serve the whole file, so a like, rename or shelf entry left by one test is still
 * there for the next; like counts are therefore compared with a value read first. Changes are made
 * through the service's endpoints or directly with server.sql. The tests that count queries spy on
 * SQLite's statements through watchQueries, and are skipped on PostgreSQL.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { preferredEncoding } from '../../server/http/serialised';
import pg from 'pg';
import { CHANGES_CHANNEL } from '../../server/db/changes';
import { API, AUTH, onPostgres, postgresFor, startServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Every SQL text SQLite runs in this process from now on: the statements of
 * the one driver share a prototype, so watching it sees the service's queries.
 */
function watchQueries(server: TestServer): { sources: () => string[]; stop: () => void } {
  // This second connection exists to get hold of a statement object; the spies sit on the
  // prototype, so they see statements prepared on any other connection too.
  const db = new Database(path.join(server.dataDir, 'narravo.sqlite'));
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    'get' | 'all' | 'run',
    () => unknown
  >;
  // spyOn still calls the real method, so queries go on working while they are recorded.
  const spies = (['get', 'all', 'run'] as const).map((method) => vi.spyOn(statement, method));
  return {
    // A spy's contexts hold the `this` of each call, here the statement, whose `source` is its SQL
    // text. The texts come grouped by method, all `get` calls before the `all` calls, not in the
    // order they ran.
    sources: () => spies.flatMap((spy) => (spy.mock.contexts as { source: string }[]).map((q) => q.source)),
    stop: () => {
      // The prototype is shared, so a spy left in place would go on recording in later tests and
      // wrap their own spies.
      for (const spy of spies) spy.mockRestore();
      db.close();
    },
  };
}

type Entry = { story_id: number; story_name: string; story_like_count: number };
/**
 * A list with no stories arrives as the string "NA", not as an empty array, so callers must test
 * for it before they use array methods.
 */
type Category = { category_id: number; story_arr: Entry[] | 'NA' };
type Subcategory = { story_arr: Entry[] | 'NA' };

let server: TestServer;
/**
 * Assigned in beforeAll, after the tests are collected: a table given to it.each has to read it
 * through a function.
 */
let reader: number;
let other: number;
beforeAll(async () => {
  server = await startServer();
  reader = await server.login('reader@example.test');
  other = await server.login('subscriber@example.test');
});
// Changes go through a connection of their own, as an editor of the catalogue would make them behind the service's back.
afterAll(() => server.close());

const home = async () =>
  (await server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19', device_type: 'browser' }))[
    'category_arr'
  ] as Category[];
/**
 * Flattens the categories and takes the first match; the result is undefined when home does not
 * list the story.
 */
const homeEntry = async (storyId: number) =>
  (await home())
    .flatMap((c) => (c.story_arr === 'NA' ? [] : c.story_arr))
    .find((e) => e.story_id === storyId);
const categoryEntry = async (categoryId: number, storyId: number) =>
  (
    (await server.get('get_subcategory_data.php', { user_id: 0, category_id: categoryId }))[
      'subcategory_arr'
    ] as Subcategory[]
  )
    .flatMap((s) => (s.story_arr === 'NA' ? [] : s.story_arr))
    .find((e) => e.story_id === storyId);

describe('home and the category lists, shared by every caller', () => {
  // Each list is read before the likes, so a reply kept from then would show the old count. With a
  // count of 10 before, two likes must give 12 in all three lists, and one withdrawal 11.
  it('show a like at once, in home, the category and search, and its withdrawal too', async () => {
    const [first] = await server.sql<{ story_id: number; category_id: number; story_name: string }>(
      'SELECT story_id, category_id, story_name FROM stories ORDER BY story_id LIMIT 1',
    );
    const { story_id, category_id, story_name } = first!;
    // Searches by the story's own name, so the result must contain it whatever the seeded titles
    // are.
    const searchEntry = async () =>
      (
        (await server.get('search_story_datat.php', { user_id: 0, story_text: story_name }))[
          'story_arr'
        ] as Entry[]
      ).find((e) => e.story_id === story_id);
    // The fallback of -1 makes a story missing from home fail below: the expected count would be
    // 1, while the entry read is undefined.
    const before = (await homeEntry(story_id))?.story_like_count ?? -1;
    await categoryEntry(category_id, story_id);
    await searchEntry();
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id });
    await server.post('add_story_like_unlike.php', { user_id: other, story_id });
    expect((await homeEntry(story_id))?.story_like_count).toBe(before + 2);
    expect((await categoryEntry(category_id, story_id))?.story_like_count).toBe(before + 2);
    expect((await searchEntry())?.story_like_count).toBe(before + 2);
    // The endpoint toggles, so the reader's second call takes the like back, while the other
    // user's like stays for the rest of the file.
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id });
    expect((await homeEntry(story_id))?.story_like_count).toBe(before + 1);
    // Asked as the user whose like remains, so the flag is "yes" even though the reader has
    // withdrawn theirs.
    const detail = await server.get('get_all_story_detail.php', { user_id: other, story_id });
    expect(detail['story_desc']).toMatchObject({ story_like: 'yes', story_like_count: before + 1 });
  });

  // Compares marks taken before and after each write. A like may move only the mark of the likes
  // table, while a write to a story column must move both the catalogue's version and the mark of
  // stories.
  it("leave the catalogue's version where it was at a like, and move it at a change to any other column of a story", async () => {
    const storyId = await server.value<number>('SELECT MIN(story_id) FROM stories');
    // A table's commits: counted in table_versions on SQLite, notified on PostgreSQL.
    const notified = new Map<string, number>();
    const listener = onPostgres
      ? new pg.Client({ connectionString: (await postgresFor(server.dataDir))?.url })
      : undefined;
    if (listener) {
      await listener.connect();
      // The payload is used as the table name and counted per table, so two notifications for
      // "likes" leave 2 under that key.
      listener.on('notification', ({ payload = '' }) =>
        notified.set(payload, (notified.get(payload) ?? 0) + 1),
      );
      // Listening starts before the first marks are taken, because PostgreSQL does not deliver
      // notifications sent before LISTEN took effect.
      await listener.query(`LISTEN ${CHANGES_CHANNEL}`);
    }
    const commits = async (table: string) => {
      if (!listener)
        return Number(await server.value('SELECT version FROM table_versions WHERE name = ?', table));
      // A query on the listening connection comes back after the notifications sent before it.
      await listener.query('SELECT 1');
      // A table that has not been notified yet counts as 0, which keeps the later comparisons
      // numeric.
      return notified.get(table) ?? 0;
    };
    const marks = async () => ({
      catalogue: Number(await server.value('SELECT version FROM catalogue_version')),
      stories: await commits('stories'),
      likes: await commits('likes'),
    });
    const before = await marks();
    // Liking and withdrawing gives two writes to the likes and leaves the reader's state as it was
    // for the tests that follow.
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id: storyId });
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id: storyId });
    const after = await marks();
    expect(after).toMatchObject({ catalogue: before.catalogue, stories: before.stories });
    expect(after.likes).toBeGreaterThan(before.likes);
    // Every column the lists or details may show, a column added later included, moves both.
    const columns = await server.sql<{ name: string }>(
      onPostgres
        ? "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'stories'"
        : "SELECT name FROM pragma_table_info('stories')",
    );
    // Guards the loop below: with an empty column list it would check nothing and still pass.
    expect(columns.length).toBeGreaterThan(10);
    // A like must leave both marks alone, as checked above, so member_likes is the one column not
    // required to move them.
    for (const { name } of columns.filter((column) => column.name !== 'member_likes')) {
      const at = await marks();
      // Sets the column to its own value, so no data changes and the mere write must move the
      // marks. The name is put into the text because SQL parameters can stand for values, not for
      // column names; it comes from the schema query above.
      await server.sql(`UPDATE stories SET ${name} = ${name} WHERE story_id = ?`, storyId);
      const moved = await marks();
      // The column's name stands on both sides so that a failing comparison tells which column did
      // not move the marks.
      expect({
        name,
        catalogue: moved.catalogue > at.catalogue,
        stories: moved.stories > at.stories,
      }).toEqual({
        name,
        catalogue: true,
        stories: true,
      });
    }
    await listener?.end();
  });

  // Counted on SQLite's statements; the query layer builds the same queries for PostgreSQL.
  it.skipIf(onPostgres)(
    'keep home, the category and search through a like, reading only the counts again',
    async () => {
      const [first] = await server.sql<{ story_id: number; category_id: number }>(
        'SELECT story_id, category_id FROM stories ORDER BY story_id LIMIT 1',
      );
      const { story_id, category_id } = first!;
      // A function, not an array of promises, because the same three requests are sent twice: once
      // to fill what the service keeps, and once under watch.
      const lists = () => [
        server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19', device_type: 'browser' }),
        server.get('get_subcategory_data.php', { user_id: 0, category_id }),
        server.get('search_story_datat.php', { user_id: 0, story_text: 'the' }),
      ];
      await Promise.all(lists());
      const before = (await homeEntry(story_id))?.story_like_count ?? -1;
      await server.post('add_story_like_unlike.php', { user_id: reader, story_id });
      // Watching starts after the like has been answered, so the statements of the like itself are
      // not among those examined.
      const queries = watchQueries(server);
      try {
        for (const reply of await Promise.all(lists())) expect(reply.success).toBe('true');
        // Keeps statements that name a library table as a whole word; queries on other tables,
        // such as those for accounts or settings, are left out of the check.
        const read = queries
          .sources()
          .filter((source) => /\b(stories|categories|subcategories|story_search)\b/.test(source));
        // At least one query must be seen, since the counts have to be read again; without this
        // line the loop below could pass on an empty list.
        expect(read.length).toBeGreaterThan(0);
        // The only query allowed picks stories by a list of ids. Reading categories, or searching
        // the text index again, starts differently and fails here.
        for (const source of read)
          expect(source).toMatch(
            /^select "s"."story_id", .* from "stories" as "s" where "s"."story_id" in \(/,
          );
      } finally {
        // Runs even when an expectation throws, so the prototype is restored for the other tests.
        queries.stop();
      }
      expect((await homeEntry(story_id))?.story_like_count).toBe(before + 1);
      expect((await categoryEntry(category_id, story_id))?.story_like_count).toBe(before + 1);
      // The second toggle withdraws the like, so the story stays unliked by the reader for later
      // tests.
      await server.post('add_story_like_unlike.php', { user_id: reader, story_id });
    },
  );

  it.each([
    [
      'a story renamed',
      "UPDATE stories SET story_name = 'Renamed Story' WHERE story_id = (SELECT MIN(story_id) FROM stories)",
    ],
    [
      'a category renamed',
      "UPDATE categories SET category_name = 'Renamed Category' WHERE category_id = (SELECT MIN(category_id) FROM categories)",
    ],
  ])('show the catalogue as it is after %s', async (_case, sql) => {
    // Home is answered once before the change, so a reply kept from this call would still hold the
    // old name and fail the match.
    await home();
    await server.sql(sql);
    expect(JSON.stringify(await home())).toMatch(/Renamed (Story|Category)/);
  });

  // The same request is accepted, refused and accepted again as the setting comes and goes, so the
  // version check has to run on every request, ahead of any kept home reply. Here 1.0.5 is below
  // the minimum of 1.0.9.
  it('refuse an app older than a minimum version written after home was answered', async () => {
    const ask = () =>
      server.get('get_home_story.php', { user_id: 0, app_version: '1.0.5', device_type: 'browser' });
    expect((await ask()).success).toBe('true');
    await server.sql("INSERT INTO settings (key, value) VALUES ('min_app_version', '1.0.9')");
    expect(await ask()).toMatchObject({ success: 'false', app_version: 'false' });
    // Besides proving that the refusal is not kept either, this removes the setting for the tests
    // that follow.
    await server.sql("DELETE FROM settings WHERE key = 'min_app_version'");
    expect((await ask()).success).toBe('true');
  });

  it('give a signed-in reader exactly what a guest gets', async () => {
    const asGuest = await server.get('get_home_story.php', { user_id: 0, app_version: '1.0.19' });
    const asReader = await server.get('get_home_story.php', { user_id: reader, app_version: '1.0.19' });
    expect(asReader).toEqual(asGuest);
  });
});

describe('compressed replies', () => {
  // Goes to the app directly because these tests need the raw bytes and headers. Without an
  // argument no Accept-Encoding header is sent at all, which differs from sending an empty one.
  const fetchHome = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url: `${API}get_home_story.php?user_id=0&app_version=1.0.19`,
      headers: { authorization: AUTH, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });
  // Undoes each encoding by its header name, so that bodies can be compared as plain text.
  const inflate: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (body) => body,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'identity'],
  ])('with Accept-Encoding %j, come as %s and hold the same reply', async (accept, encoding) => {
    const plain = (await fetchHome()).rawPayload;
    const res = await fetchHome(accept);
    // An uncompressed reply has no Content-Encoding header, which counts as "identity" here.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on the uncompressed reply too: a cache that stored it without Vary could hand it to
    // a client asking for another encoding, or the reverse.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(inflate[encoding]?.(res.rawPayload).toString()).toBe(plain.toString());
  });

  // A kept reply may take a shorter way out than a built one and miss headers that are added on
  // sending. The refusal serves as the model: both must have the same header names, and the same
  // values where these do not depend on the body.
  it('carry every header a reply built for the request carries, and no cache', async () => {
    // The fixed origin and request id make the CORS and x-request-id headers comparable between
    // separate requests.
    const ask = (query: string) =>
      server.app.inject({
        method: 'GET',
        url: `${API}get_home_story.php?user_id=0&${query}`,
        headers: { authorization: AUTH, origin: 'capacitor://localhost', 'x-request-id': 'req-1' },
      });
    // A refusal of the same route is built and sent through every send hook.
    const built = await ask('page=0');
    expect(built.json()).toMatchObject({ success: 'false' });
    // Makes sure that a home reply has been built before the next call, whose answer is the one
    // examined.
    await ask('');
    const kept = await ask('');
    const names = (headers: Record<string, unknown>) => Object.keys(headers).sort();
    expect(names(kept.headers)).toEqual(names(built.headers));
    for (const name of [
      'x-request-id',
      'access-control-allow-origin',
      'x-content-type-options',
      'cache-control',
    ]) {
      expect({ name, value: kept.headers[name] }).toEqual({ name, value: built.headers[name] });
    }
    expect(kept.headers['cache-control']).toBe('no-store');
    // Content-Length counts bytes, so it is compared with the raw buffer; a string's length would
    // differ as soon as the text held a non-ASCII character.
    expect(Number(kept.headers['content-length'])).toBe(kept.rawPayload.length);
  });

  // Both the CORS handling and the compression need a say in Vary. If one overwrote the header
  // instead of adding to it, one of the two matches would fail.
  it('keep a CORS Vary beside their own', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}get_home_story.php?user_id=0`,
      headers: { authorization: AUTH, origin: 'capacitor://localhost', 'accept-encoding': 'br' },
    });
    expect(res.headers['vary']).toMatch(/origin/i);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['*;q=0', 'identity'],
    ['', 'identity'],
  ])('choose for %j: %s', (header, expected) => {
    // Brotli wins over gzip when both are accepted, and q=0 rules an encoding out: "br;q=0, gzip"
    // gives gzip. A bare "*" accepts Brotli, and when nothing usable is left the reply goes out
    // uncompressed.
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('the story detail', () => {
  // Three callers read one story after the reader alone has liked and shelved it. All see the
  // count raised by 1, but only the reader sees "yes" in the flags.
  it("keeps each caller's like and shelf flags to that caller, while the count is everyone's", async () => {
    const storyId = await server.value<number>('SELECT MAX(story_id) FROM stories');
    const detail = async (user_id: number) =>
      (await server.get('get_all_story_detail.php', { user_id, story_id: storyId }))['story_desc'];
    const before = (await detail(0)) as { story_like_count: number };
    await server.post('add_story_like_unlike.php', { user_id: reader, story_id: storyId });
    await server.get('add_story_favorite.php', { user_id: reader, story_id: storyId });
    const count = before.story_like_count + 1;
    expect(await detail(reader)).toMatchObject({
      story_like: 'yes',
      story_fav: 'yes',
      story_like_count: count,
    });
    expect(await detail(other)).toMatchObject({ story_like: 'no', story_fav: 'no', story_like_count: count });
    expect(await detail(0)).toMatchObject({ story_like: 'no', story_fav: 'no', story_like_count: count });
  });

  it("answers a member's kept detail afresh after each change that moves what it shows", async () => {
    // Picks a story with a recording that sits behind the payment condition, so that the audio
    // address depends on what the reader may hear.
    const storyId = await server.value<number>(
      "SELECT MIN(story_id) FROM stories WHERE payment_condition_check = 'true' AND audio_file IS NOT NULL",
    );
    const detail = async () =>
      (await server.get('get_all_story_detail.php', { user_id: reader, story_id: storyId }))[
        'story_desc'
      ] as Record<string, unknown> & { audio_arr: { story_audio_file: string } };
    const first = await detail();
    expect(await detail()).toEqual(first);
    // Each entry holds a label, the change and the part of the detail it must show. They run in
    // order on one story and add up, so a single check looks only at its own field.
    const changes: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      [
        'a like',
        () => server.post('add_story_like_unlike.php', { user_id: reader, story_id: storyId }),
        { story_like: 'yes' },
      ],
      [
        'the shelf',
        () => server.get('add_story_favorite.php', { user_id: reader, story_id: storyId }),
        { story_fav: 'yes' },
      ],
      [
        'a new name',
        () => server.sql('UPDATE stories SET story_name = ? WHERE story_id = ?', 'Renamed', storyId),
        { story_name: 'Renamed' },
      ],
    ];
    for (const [, change, shown] of changes) {
      await change();
      expect(await detail()).toMatchObject(shown);
    }
    // The reader has no access to the recording yet, so its address is withheld as "NA".
    expect(first.audio_arr.story_audio_file).toBe('NA');
    // Written directly to the user's row, so the detail has to notice a change of entitlement that
    // no endpoint announced.
    await server.sql("UPDATE users SET make_it_free = 'yes' WHERE user_id = ?", reader);
    try {
      // Signed addresses expire: each is made for the request.
      expect((await detail()).audio_arr.story_audio_file).not.toBe('NA');
    } finally {
      // Takes the access back even after a failure, because other tests share this reader; the
      // line after it then proves that the address disappears again.
      await server.sql("UPDATE users SET make_it_free = 'no' WHERE user_id = ?", reader);
    }
    expect((await detail()).audio_arr.story_audio_file).toBe('NA');
  });

  it("sends a member's kept detail with the headers of a reply the route builds", async () => {
    const storyId = await server.value<number>('SELECT MAX(story_id) FROM stories');
    // The request is built by hand, so it must carry the member's session header itself.
    const ask = (story: string) =>
      server.app.inject({
        method: 'GET',
        url: `${API}get_all_story_detail.php?user_id=${reader}&story_id=${story}`,
        headers: {
          authorization: AUTH,
          'accept-encoding': 'gzip, deflate, br',
          'x-narravo-session': server.sessionOf(reader) ?? '',
        },
      });
    // A refusal of the same route is built and sent through every send hook as an object.
    const built = await ask('x');
    expect(built.json()).toMatchObject({ success: 'false' });
    // The first request makes sure the detail has been built once; the second is then compared
    // with it byte for byte.
    const first = await ask(String(storyId));
    const kept = await ask(String(storyId));
    const names = (headers: Record<string, unknown>) => Object.keys(headers).sort();
    expect(names(kept.headers)).toEqual(names(built.headers));
    expect(kept.headers['content-type']).toBe(built.headers['content-type']);
    expect(kept.rawPayload).toEqual(first.rawPayload);
    // json() parses the body without decompressing it, so this also shows that the detail is sent
    // uncompressed although the request offers gzip and Brotli.
    expect(kept.json()).toMatchObject({ success: 'true', story_desc: { story_id: storyId } });
  });

  // The users are given as functions because the table is evaluated before beforeAll has logged
  // the reader in; a plain value would still be undefined.
  it.each([
    ['a guest', () => 0],
    ['a member', () => reader],
  ])('answers "NA" to %s asking for a story that does not exist, and keeps answering so', async (_, who) => {
    // The second round asks again after the miss has been answered once, so a remembered miss must
    // read the same as a fresh one.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await server.get('get_all_story_detail.php', { user_id: who(), story_id: 999_999 });
      expect(reply['story_desc']).toBe('NA');
    }
  });

  // Counted on SQLite's statements; the query layer builds the same queries for PostgreSQL.
  it.skipIf(onPostgres)(
    "reads the story, the reader's like and shelf flags and the illustrations in at most two queries",
    async () => {
      // Chosen from the illustrations table so that the detail has pictures to load; a story
      // without them would not exercise that part of the query.
      const storyId = await server.value<number>('SELECT MIN(story_id) FROM illustrations');
      const queries = watchQueries(server);
      try {
        const reply = await server.get('get_all_story_detail.php', { user_id: reader, story_id: storyId });
        expect(reply['story_desc']).toMatchObject({
          story_id: storyId,
          illustrated_image_arr: expect.any(Array),
        });
        // Who is asking is the accounts' business; what they are shown is counted.
        const library = queries
          .sources()
          .filter((source) => /\b(stories|illustrations|likes|favourites|catalogue_version)\b/.test(source));
        // The lower bound shows that the statements were really watched; without it, a spy that
        // saw nothing would pass the limit of two.
        expect(library.length).toBeGreaterThan(0);
        expect(library.length).toBeLessThanOrEqual(2);
      } finally {
        queries.stop();
      }
    },
  );
});
