/*
 * Drives the app in a real browser to check that stories can be kept on the device, then resumed,
 * evicted, deleted and brought up to date. The tests download through the abstract page and
 * compare two views of one story: the package the service lists, fetched with a separate sign-in,
 * and the SHA-256 hashes of what the browser's cache holds. Later tests pick stories straight from
 * the service's SQLite file, and two of them change a picture there to make a kept copy stale.
 * They share one suite object, so such edits must stay on stories the other tests do not use.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callApi, signInFromTest, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { DEMO_PASSWORD, go, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

const FREE = 'The Moon Who Lost a Button'; // free, narration, pictures
const PAID = 'The Little Lantern Boat'; // paid, narration, pictures
const SUBSCRIBER = 'subscriber@example.test';

/**
 * file_key is the name a kept file is matched by, and file_hash must be lower-case hex, because it
 * is compared as text with the digest keptFiles builds.
 */
type PackageFile = {
  file_type: string;
  file_key: string;
  file_name: string;
  file_size: number;
  file_hash: string;
};

/** The package as the service lists it to the subscriber's device. */
async function packageOf(id: string): Promise<PackageFile[]> {
  const { userId, session } = await signInFromTest(suite.server(), SUBSCRIBER, DEMO_PASSWORD);
  const reply = await callApi(suite.server(), 'get_story_package.php', {
    method: 'GET',
    fields: { user_id: userId, story_id: id, image_format: 'webp' },
    session,
  });
  return (reply.body as { story_package: { file_arr: PackageFile[] } }).story_package.file_arr;
}

/** What the browser keeps of a story: each kept file's key with the SHA-256 of its bytes. */
function keptFiles(page: Page, id: string): Promise<Record<string, string>> {
  // The callback runs inside the page, where this module's variables do not exist, so the id
  // travels as an argument and the result has to be plain data.
  return page.evaluate(async (story) => {
    const cache = await caches.open('narravo-story-files');
    const kept: Record<string, string> = {};
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      // The closing slash matters: without it, story 1 would also match the files of story 12.
      const prefix = `/kept-stories/${story}/`;
      if (!path.startsWith(prefix) || new URL(request.url).search !== '') continue;
      // The app may be updating the story meanwhile: a file it removed since the listing is no longer kept.
      const response = await cache.match(request);
      if (!response) continue;
      const bytes = await response.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // The key is what follows the prefix, decoded so that it equals the package's file_key.
      // Padding gives two digits per byte, 10 becoming "0a", without which the hash would come out
      // short.
      kept[decodeURIComponent(path.slice(prefix.length))] = [...digest]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
    }
    return kept;
  }, id);
}

async function openAbstract(app: AppPage, id: string): Promise<Locator> {
  await go(app.page, `/abstract_story/${id}/`);
  const abstract = await waitForPage(app.page, 'abstract_story');
  // The page element can be there before its story is, so the read button is the sign that the
  // abstract can be used.
  await abstract.locator('.showbuttonread').waitFor();
  return abstract;
}

async function download(abstract: Locator): Promise<void> {
  // Without exact, the name would match as a substring and could also find buttons with longer
  // labels such as "Downloads".
  await abstract.getByRole('button', { name: 'Download', exact: true }).click();
  await abstract.locator('.download-done').waitFor();
}

/**
 * Compares whole maps of key to hash, so a missing file, an extra file and a wrong byte each fail.
 * Text is left out on both sides, by type in the listing and by name in the cache; its two files
 * are only checked for being there.
 */
function expectKeptAsListed(kept: Record<string, string>, listed: PackageFile[]): void {
  const media = listed.filter((file) => file.file_type !== 'text');
  expect(Object.fromEntries(media.map((file) => [file.file_key, file.file_hash]))).toEqual(
    Object.fromEntries(Object.entries(kept).filter(([key]) => !['text.json', 'detail.json'].includes(key))),
  );
  expect(Object.keys(kept)).toEqual(expect.arrayContaining(['text.json', 'detail.json']));
}

describe('downloading stories', () => {
  it('keeps a free and a paid story for a subscriber, every file matching its hash, and marks their tiles', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const ids = { free: await storyId(suite.server(), FREE), paid: await storyId(suite.server(), PAID) };
    for (const id of [ids.free, ids.paid]) {
      // One story is finished before the next is opened, since both go through the same page.
      await download(await openAbstract(app, id));
      expectKeptAsListed(await keptFiles(app.page, id), await packageOf(id));
    }
    // The paid story's pictures and sound came from the signed addresses of the package.
    await app.requests.settle();
    const fetched = app.requests.entries.map((entry) => new URL(entry.url).pathname);
    // One matching path is enough here; the hashes above already vouch for the contents.
    expect(fetched.some((path) => path.includes('/images/s/'))).toBe(true);

    await go(app.page, '/home/');
    const home = await waitForPage(app.page, 'home');
    for (const id of [ids.free, ids.paid]) {
      // A story may have a tile in more than one section of home, and waiting on several matches
      // at once would be an error.
      await home.locator(`a[href="/abstract_story/${id}/"] .story-tile-kept`).first().waitFor();
    }
  });

  it('lists the downloads biggest first with the total, and deletes several at once', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const ids = [await storyId(suite.server(), FREE), await storyId(suite.server(), PAID)];
    for (const id of ids) await download(await openAbstract(app, id));
    await go(app.page, '/downloads/');
    const screen = await waitForPage(app.page, 'downloads');
    // parseFloat keeps the leading number and drops the unit, so "3.4 MB" gives 3.4. A cell
    // without a number gives NaN, which fails the comparison below.
    const sizes = await screen
      .locator('.download-size')
      .evaluateAll((cells) => cells.map((cell) => Number.parseFloat(cell.textContent ?? '')));
    expect(sizes).toHaveLength(2);
    // Equal is allowed because two different sizes can round to the same displayed figure.
    expect(sizes[0]).toBeGreaterThanOrEqual(sizes[1]!);
    expect(await screen.locator('.download-total').textContent()).toMatch(/2 stories · [\d.]+ MB of 500 MB/);

    for (const box of await screen.locator('.download-pick input').all()) await box.check();
    // The count in the label shows that both ticks were registered before anything is deleted.
    await screen.getByRole('button', { name: 'Delete 2 downloads' }).click();
    await app.page.locator('.dialog').getByText('OK', { exact: true }).click();
    await screen.getByText('No downloaded stories').waitFor();
    // The list goes at once; the files follow.
    for (const id of ids) {
      // Reading the cache may fail while files are being removed. The catch then supplies an
      // object with one key, so the length is 1 and the wait goes on instead of ending the test.
      await waitUntil(
        async () => Object.keys(await keptFiles(app.page, id).catch(() => ({ busy: '' }))).length === 0,
        `the files of story ${id} removed`,
      );
    }
  });

  it('goes on with an interrupted file from where it stopped, and the whole file matches its hash', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const id = await storyId(suite.server(), FREE);
    const listed = await packageOf(id);
    const narration = listed.find((file) => file.file_type === 'narration')!;
    let cut = true;
    const ranges: (string | undefined)[] = [];
    // The route is in place before the download starts, so the very first request for the
    // narration is seen and cut.
    await app.page.route(`**/images/${narration.file_name}`, async (route) => {
      ranges.push(route.request().headers()['range']);
      if (!cut) return route.continue();
      // Cleared before the first await, so a request arriving during the fetch is already passed
      // through whole.
      cut = false;
      // The connection goes after the first half: the body simply ends there.
      const response = await route.fetch();
      const body = await response.body();
      // Status and headers come from the real reply and only the body is shortened. For 1001 bytes
      // the browser gets bytes 0 to 499, and resuming must ask for "bytes=500-".
      await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
    });
    const abstract = await openAbstract(app, id);
    await abstract.getByRole('button', { name: 'Download', exact: true }).click();
    const dialog = app.page.locator('.dialog', { hasText: 'The download stopped' });
    await dialog.waitFor();
    await dialog.getByText('OK', { exact: true }).click();
    // After the failure the button must be offered again, exactly once, or the retry below would
    // have nothing to press.
    expect(await abstract.getByRole('button', { name: 'Download', exact: true }).count()).toBe(1);

    await download(abstract);
    // The first request carries no range and the second starts at the cut; a third request would
    // fail this too. The sum repeats the one in the route, so it needs file_size to equal the
    // length of the served body.
    expect(ranges).toEqual([undefined, `bytes=${Math.floor(narration.file_size / 2)}-`]);
    expectKeptAsListed(await keptFiles(app.page, id), listed);
  });

  it('makes room under a small limit by removing the least recently opened story that is not on the shelf', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const ids = withSound(4);
    for (const id of ids.slice(0, 3)) await download(await openAbstract(app, id));
    // The first three were opened a month, three weeks and two weeks ago; the oldest is on the shelf.
    const [oldest, middle, recent, fourth] = ids as [string, string, string, string];
    const { userId, session } = await signInFromTest(suite.server(), SUBSCRIBER, DEMO_PASSWORD);
    await callApi(suite.server(), 'add_story_favorite.php', {
      method: 'GET',
      fields: { user_id: userId, story_id: oldest },
      session,
    });
    // Rewrites the app's own download records in the page's storage. The reload afterwards makes
    // the app start from these values.
    await app.page.evaluate(
      ({ ages, limit }) => {
        const key = 'narravo:story_downloads';
        const kept = JSON.parse(window.localStorage.getItem(key) ?? '[]') as {
          story_id: number;
          opened_at: number;
        }[];
        // Ages are days turned into milliseconds: 21 days is 1,814,400,000 ms before now. A story
        // without an age counts as opened just now.
        for (const story of kept)
          story.opened_at = Date.now() - (ages[String(story.story_id)] ?? 0) * 86_400_000;
        window.localStorage.setItem(key, JSON.stringify(kept));
        // The limit is the size of the first three stories in units of a million bytes plus 0.05:
        // 6,000,000 bytes give 6.05. The three fit, and a fourth of more than 50,000 bytes does
        // not.
        window.localStorage.setItem('narravo:download_limit_mb', String(limit));
      },
      {
        ages: { [oldest]: 30, [middle]: 21, [recent]: 14 },
        limit: (await sizeOf(ids.slice(0, 3))) / 1e6 + 0.05,
      },
    );
    await app.page.reload();
    await waitForPage(app.page, 'home');
    // The shelf as the app knows it comes with the bookshelf screen.
    await go(app.page, '/bookself/');
    await (await waitForPage(app.page, 'bookself')).locator('.story-shelf-item').first().waitFor();

    await download(await openAbstract(app, fourth));
    const told = app.page.locator('.dialog', { hasText: 'these downloads were removed' });
    await told.waitFor();
    const kept = await app.page.evaluate(() =>
      (JSON.parse(window.localStorage.getItem('narravo:story_downloads') ?? '[]') as { story_id: number }[])
        .map((story) => String(story.story_id))
        .sort(),
    );
    // The oldest stays because it is on the shelf, the middle one is next in age and goes, and
    // that alone has to make enough room. Both lists are sorted as text, so their order does not
    // matter.
    expect(kept).toEqual([oldest, recent, fourth].sort());
    expect(await keptFiles(app.page, middle)).toEqual({});
  });

  it('checks for changes again when the network comes back after a while, not at every return', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    // Skipping one leaves the first such story to the next test, which also swaps a picture.
    const [id, changed, other] = freeWithPictures(1);
    await download(await openAbstract(app, id));
    replacePicture(id, changed, other);
    app.requests.clear();
    // Waiting for the requests to go quiet lets a check started by the event show up before the
    // caller looks at the log.
    const backOnline = async () => {
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
      await app.requests.idle();
    };
    // Home checked the downloads when it opened, moments ago.
    await backOnline();
    expect(app.requests.api('get_story_package.php')).toEqual([]);

    // The string reads as minutes and seconds, so the page's clock jumps 16 minutes.
    await app.page.clock.fastForward('16:00');
    await backOnline();
    // An undefined result means try again. Both halves are needed: the new picture has arrived and
    // the replaced one has been dropped.
    await waitUntil(async () => {
      const now = await keptFiles(app.page, id);
      return now[other] !== undefined && !(changed in now) ? now : undefined;
    }, 'the changed picture to be fetched');
    // Checks for further stories are tolerated; this one just has to be among them.
    expect(app.requests.api('get_story_package.php').map((entry) => entry.fields.story_id)).toContain(id);
  });

  it('fetches again only the picture that changed on the service', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const [id, changed, other] = freeWithPictures();
    await download(await openAbstract(app, id));
    const before = await keptFiles(app.page, id);
    replacePicture(id, changed, other);
    // Emptied before the reload, so the log holds what the update fetched and not the first
    // download.
    app.requests.clear();
    await app.page.reload();
    await waitForPage(app.page, 'home');
    await waitUntil(async () => {
      const now = await keptFiles(app.page, id);
      return now[other] !== undefined && !(changed in now) ? now : undefined;
    }, 'the changed picture to be fetched');
    await app.requests.settle();
    // Keeping only fetch requests leaves out pictures that the screens load through image
    // elements.
    const fetchedFiles = app.requests.entries
      .filter((entry) => entry.resourceType === 'fetch' && entry.url.includes('/images/'))
      .map((entry) => decodeURIComponent(new URL(entry.url).pathname.split('/images/')[1] ?? ''));
    // The picture is kept under its database name but requested as WebP, so "a.png" is expected as
    // "a.webp". Exactly one entry proves that the unchanged pictures were not fetched again.
    expect(fetchedFiles).toEqual([other.replace(/\.png$/, '.webp')]);
    const after = await keptFiles(app.page, id);
    for (const [key, hash] of Object.entries(before)) {
      if (key !== changed && !['text.json', 'detail.json'].includes(key)) expect(after[key]).toBe(hash);
    }
  });
});

/** The first stories with narration, by id, from the service's database. */
function withSound(count: number): string[] {
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT story_id FROM stories WHERE audio_file IS NOT NULL AND story_name NOT IN (?, ?)
           ORDER BY story_id LIMIT ?`,
        )
        .pluck()
        .all(FREE, PAID, count) as number[]
    ).map(String);
  } finally {
    db.close();
  }
}

/**
 * Adds up bytes over the full listing, text files included, with a fresh sign-in for each story.
 */
async function sizeOf(ids: string[]): Promise<number> {
  let total = 0;
  for (const id of ids) total += (await packageOf(id)).reduce((sum, file) => sum + file.file_size, 0);
  return total;
}

/**
 * A free story with pictures (not one the other tests use; `skip` passes over
 * the first ones), one of its pictures and a picture it lacks.
 */
function freeWithPictures(skip = 0): [string, string, string] {
  // Requiring no audio keeps this choice apart from withSound, which requires it. A skip past the
  // last match finds no row, and reading its story_id then throws.
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT s.story_id, MIN(i.image) AS image FROM stories s JOIN illustrations i ON i.story_id = s.story_id
         WHERE s.payment_condition_check = 'false' AND s.audio_file IS NULL GROUP BY s.story_id ORDER BY s.story_id
         LIMIT 1 OFFSET ?`,
      )
      .get(skip) as { story_id: number; image: string };
    const other = db
      .prepare('SELECT image FROM illustrations WHERE story_id <> ? ORDER BY image LIMIT 1')
      .pluck()
      .get(row.story_id) as string;
    return [String(row.story_id), row.image, other];
  } finally {
    db.close();
  }
}

/**
 * Writes to the database while the service is running. The id is converted back to a number for
 * the query, and if no row matches, nothing changes and no error is raised.
 */
function replacePicture(id: string, from: string, to: string): void {
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'));
  try {
    db.prepare('UPDATE illustrations SET image = ? WHERE story_id = ? AND image = ?').run(
      to,
      Number(id),
      from,
    );
  } finally {
    db.close();
  }
}
