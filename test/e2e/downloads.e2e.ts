import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callApi, signInFromTest, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { DEMO_PASSWORD, go, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

const FREE = 'The Moon Who Lost a Button'; // free, narration, pictures
const PAID = 'The Little Lantern Boat'; // paid, narration, pictures
const SUBSCRIBER = 'subscriber@example.test';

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
  return page.evaluate(async (story) => {
    const cache = await caches.open('narravo-story-files');
    const kept: Record<string, string> = {};
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      const prefix = `/kept-stories/${story}/`;
      if (!path.startsWith(prefix) || new URL(request.url).search !== '') continue;
      const bytes = await (await cache.match(request))!.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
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
  await abstract.locator('.showbuttonread').waitFor();
  return abstract;
}

async function download(abstract: Locator): Promise<void> {
  await abstract.getByRole('button', { name: 'Download', exact: true }).click();
  await abstract.locator('.download-done').waitFor();
}

function expectKeptAsListed(kept: Record<string, string>, listed: PackageFile[]): void {
  const media = listed.filter((file) => file.file_type !== 'text');
  expect(Object.fromEntries(media.map((file) => [file.file_key, file.file_hash]))).toEqual(
    Object.fromEntries(Object.entries(kept).filter(([key]) => !key.endsWith('.json'))),
  );
  expect(Object.keys(kept)).toEqual(expect.arrayContaining(['text.json', 'detail.json']));
}

describe('downloading stories', () => {
  it('keeps a free and a paid story for a subscriber, every file matching its hash, and marks their tiles', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const ids = { free: await storyId(suite.server(), FREE), paid: await storyId(suite.server(), PAID) };
    for (const id of [ids.free, ids.paid]) {
      await download(await openAbstract(app, id));
      expectKeptAsListed(await keptFiles(app.page, id), await packageOf(id));
    }
    // The paid story's pictures and sound came from the signed addresses of the package.
    await app.requests.settle();
    const fetched = app.requests.entries.map((entry) => new URL(entry.url).pathname);
    expect(fetched.some((path) => path.includes('/images/s/'))).toBe(true);

    await go(app.page, '/home/');
    const home = await waitForPage(app.page, 'home');
    for (const id of [ids.free, ids.paid]) {
      await home.locator(`a[href="/abstract_story/${id}/"] .story-tile-kept`).first().waitFor();
    }
  });

  it('lists the downloads biggest first with the total, and deletes several at once', async () => {
    const app = await openSignedIn(suite, SUBSCRIBER);
    const ids = [await storyId(suite.server(), FREE), await storyId(suite.server(), PAID)];
    for (const id of ids) await download(await openAbstract(app, id));
    await go(app.page, '/downloads/');
    const screen = await waitForPage(app.page, 'downloads');
    const sizes = await screen
      .locator('.download-size')
      .evaluateAll((cells) => cells.map((cell) => Number.parseFloat(cell.textContent ?? '')));
    expect(sizes).toHaveLength(2);
    expect(sizes[0]).toBeGreaterThanOrEqual(sizes[1]!);
    expect(await screen.locator('.download-total').textContent()).toMatch(/2 stories · [\d.]+ MB of 500 MB/);

    for (const box of await screen.locator('.download-pick input').all()) await box.check();
    await screen.getByRole('button', { name: 'Delete 2 downloads' }).click();
    await app.page.locator('.dialog').getByText('OK', { exact: true }).click();
    await screen.getByText('No downloaded stories').waitFor();
    // The list goes at once; the files follow.
    for (const id of ids) {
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
    await app.page.route(`**/images/${narration.file_name}`, async (route) => {
      ranges.push(route.request().headers()['range']);
      if (!cut) return route.continue();
      cut = false;
      // The connection goes after the first half: the body simply ends there.
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
    });
    const abstract = await openAbstract(app, id);
    await abstract.getByRole('button', { name: 'Download', exact: true }).click();
    const dialog = app.page.locator('.dialog', { hasText: 'The download stopped' });
    await dialog.waitFor();
    await dialog.getByText('OK', { exact: true }).click();
    expect(await abstract.getByRole('button', { name: 'Download', exact: true }).count()).toBe(1);

    await download(abstract);
    expect(ranges).toEqual([undefined, `bytes=${Math.floor(narration.file_size / 2)}-`]);
    expectKeptAsListed(await keptFiles(app.page, id), listed);
  });
});
