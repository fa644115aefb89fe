/// <reference types="node" />
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fillSignIn } from './accountSupport';
import { callApi, waitForPage, type AppPage, type RunningServer } from './support/harness';
import type { E2eSuite } from './support/suite';

/** The demo accounts' shared password (server/README.md). */
export const DEMO_PASSWORD = 'story123';

/** What a test sets up in a page before the app's first load (scripts that watch the page). */
export type BeforeOpen = (app: AppPage) => Promise<void>;

/** The app opened past the welcome slider with `keys` already in its device store. */
export async function openWithStore(
  suite: E2eSuite,
  keys: Record<string, string>,
  before?: BeforeOpen,
): Promise<AppPage> {
  const app = await suite.freshApp({ open: false });
  await before?.(app);
  await app.page.addInitScript((stored) => {
    // Only on the first load: a reload (the deactivation restart) finds what the app wrote.
    if (window.sessionStorage.getItem('narravo:seeded')) return;
    window.sessionStorage.setItem('narravo:seeded', '1');
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
  }, keys);
  await app.page.goto(suite.server().url);
  return app;
}

export function openAsGuest(suite: E2eSuite, before?: BeforeOpen): Promise<AppPage> {
  return openWithStore(suite, { user_type: 'login_user', user_status: 'guest_user' }, before);
}

/** Signs in through the sign-in page, as a parent does, and waits for home. */
export async function openSignedIn(
  suite: E2eSuite,
  email: string,
  options: { store?: Record<string, string>; before?: BeforeOpen } = {},
): Promise<AppPage> {
  const app = await openWithStore(suite, { user_type: 'login_user', ...options.store }, options.before);
  await fillSignIn(app.page, email, DEMO_PASSWORD);
  await waitForPage(app.page, 'home');
  return app;
}

/** A direct navigation of the main view, as the app's code makes them. */
export async function go(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string, options: object): void } };
    };
    view.f7View.router.navigate(target, { ignoreCache: true, reloadCurrent: true, animate: false });
  }, url);
}

/** The main view's current route address. */
export function currentUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { currentRoute: { url: string } } };
    };
    return view.f7View.router.currentRoute.url;
  });
}

/** A demo story's id, looked up by its exact name through the service's search. */
export async function storyId(server: RunningServer, name: string): Promise<string> {
  const reply = await callApi(server, 'search_story_datat.php', {
    method: 'GET',
    fields: { user_id: 0, story_text: name },
  });
  const stories = (reply.body as { story_arr?: { story_id: number | string; story_name: string }[] })
    .story_arr;
  const found = Array.isArray(stories) ? stories.find((story) => story.story_name === name) : undefined;
  if (!found) throw new Error(`No demo story named "${name}"`);
  return String(found.story_id);
}

export interface TestStory {
  name: string;
  abstract: string;
  content: string;
  /** Cover, narration and music file names under the service's images folder; none unless given. */
  image?: string;
  audio_file?: string;
  background_audio_file?: string;
  /** Illustration file names, in their order. */
  illustrations?: string[];
}

/**
 * Writes a story straight into the running service's database (a free story of
 * the first subcategory), for content the demo catalogue must not carry.
 * Gives its id.
 */
export function insertStory(server: RunningServer, story: TestStory): string {
  const db = new Database(path.join(server.dataDir, 'narravo.sqlite'));
  try {
    const result = db
      .prepare(
        `INSERT INTO stories (subcategory_id, category_id, story_name, author_name, description, abstract,
           content, image, paid_type, payment_condition_check, hardback_book_url, audio_file,
           background_audio_file, position)
         VALUES (1, 1, ?, 'Test Author', 'A story written by the tests.', ?, ?, ?, 'free', 'false',
           NULL, ?, ?, 999)`,
      )
      .run(
        story.name,
        story.abstract,
        story.content,
        story.image ?? null,
        story.audio_file ?? null,
        story.background_audio_file ?? null,
      );
    const picture = db.prepare(
      'INSERT INTO illustrations (story_id, story_position, image) VALUES (?, ?, ?)',
    );
    (story.illustrations ?? []).forEach((file, index) =>
      picture.run(result.lastInsertRowid, index + 1, file),
    );
    return String(result.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** Changes a story's text in the running service's database. */
export function updateStoryContent(server: RunningServer, story_id: string, content: string): void {
  const db = new Database(path.join(server.dataDir, 'narravo.sqlite'));
  try {
    db.prepare('UPDATE stories SET content = ? WHERE story_id = ?').run(content, Number(story_id));
  } finally {
    db.close();
  }
}
