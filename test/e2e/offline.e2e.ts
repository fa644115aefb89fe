/*
 * Checks what a signed-in subscriber can still do once the browser context is offline: open
 * downloaded stories, get a clear message for one that wasn't downloaded, and queue changes for
 * later. Each test starts from subscriberWithWorker, because the offline reloads depend on a
 * service worker that already controls the page. Downloads must be finished before the network
 * goes. Calls that the test makes to the server itself come from outside the browser, so they keep
 * working while the app is cut off.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn } from './accountSupport';
import { watchSound } from './listenSupport';
import { callApi, signInFromTest, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { DEMO_PASSWORD, go, storyId } from './storySupport';

const suite = useServerAndBrowser();

const FREE = 'The Moon Who Lost a Button'; // free, pictures
const PAID = 'The Little Lantern Boat'; // paid, pictures, narration and music

/** A subscriber signed in, with the service worker running and sound watched. */
async function subscriberWithWorker(): Promise<AppPage> {
  // The app isn't opened yet because the sound watcher and the init script below take effect on
  // the next page load; both have to be in place before goto.
  const app = await suite.freshApp({ open: false, serviceWorkers: true });
  await watchSound(app);
  await app.page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
  await app.page.goto(suite.server().url);
  await fillSignIn(app.page, 'subscriber@example.test', DEMO_PASSWORD);
  await waitForPage(app.page, 'home');
  // A page's controller stays null until a worker takes charge of it. Going offline earlier would
  // leave the reload with nothing to answer it.
  await waitUntil(
    () => app.page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the service worker to take the page',
  );
  return app;
}

async function openAbstract(page: Page, id: string): Promise<Locator> {
  await go(page, `/abstract_story/${id}/`);
  const abstract = await waitForPage(page, 'abstract_story');
  // The read button marks the story's details as loaded; the page itself can appear before them.
  await abstract.locator('.showbuttonread').waitFor();
  return abstract;
}

/** Opens a reading mode from the abstract and comes back to it. */
async function readingMode(page: Page, id: string, button: string, pageName: string): Promise<Locator> {
  const abstract = await openAbstract(page, id);
  // Exact matching keeps one mode's name from also matching a longer label that contains it.
  await abstract.getByRole('button', { name: button, exact: true }).click();
  return waitForPage(page, pageName);
}

/** The pictures of the illustrated screen drawn so far (they load as they near the screen), from real bytes. */
async function picturesShown(screen: Locator): Promise<number> {
  const pictures = screen.locator('img.my_portfolio_image[src]');
  return waitUntil(async () => {
    // A picture that failed to load also counts as complete, so the natural width must be above
    // zero as well before it is taken as drawn.
    const drawn = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        src: img.src,
        shown: img.complete && img.naturalWidth > 0,
      })),
    );
    // Images still pointing at img/images.png are left out. With three images, one of them on that
    // file and two drawn, the result is 2.
    const real = drawn.filter((img) => !img.src.endsWith('img/images.png'));
    // The length is tested first because every() is true for an empty list. Undefined keeps
    // waitUntil polling, so one unfinished picture holds back the whole count.
    return real.length > 0 && real.every((img) => img.shown) ? real.length : undefined;
  }, 'the pictures to load');
}

describe('with no network', () => {
  it('opens the app signed in, shows home, and reads, shows and plays the downloaded stories', async () => {
    const app = await subscriberWithWorker();
    const ids = { free: await storyId(suite.server(), FREE), paid: await storyId(suite.server(), PAID) };
    for (const id of [ids.free, ids.paid]) {
      const abstract = await openAbstract(app.page, id);
      await abstract.getByRole('button', { name: 'Download', exact: true }).click();
      // Waits for the finished mark before moving on; a download cut short by the next navigation
      // or by going offline would fail much later, in the reader.
      await abstract.locator('.download-done').waitFor();
    }

    await app.context.setOffline(true);
    // Reloading drops what the running app held in memory, so home has to come from what is stored
    // on the device.
    await app.page.reload();
    const home = await waitForPage(app.page, 'home');
    await home.locator('.home-offline').waitFor();
    for (const id of [ids.free, ids.paid]) {
      // A story can be listed in more than one place on home, so the first marked tile is enough.
      await home.locator(`a[href="/abstract_story/${id}/"] .story-tile-kept`).first().waitFor();
    }
    expect(await home.locator('.story-tile-offline').count()).toBeGreaterThan(0);

    for (const id of [ids.free, ids.paid]) {
      const reader = await readingMode(app.page, id, 'READ STORY', 'read_story');
      expect(((await reader.locator('.description_all').textContent()) ?? '').trim().length).toBeGreaterThan(
        20,
      );
      const illustrated = await readingMode(app.page, id, 'READ ILLUSTRATED', 'illustrated_story');
      expect(await picturesShown(illustrated)).toBeGreaterThan(0);
    }

    // This mode is tried on the paid story alone, as it is the one with narration and music.
    const listening = await readingMode(app.page, ids.paid, 'LISTEN TO AUDIOBOOK', 'illustrated_story_audio');
    expect(await picturesShown(listening)).toBeGreaterThan(0);
    // Narration and music play from the device's own copies.
    const playing = await waitUntil(async () => {
      // An element can be unpaused and yet still be waiting for data. A position beyond 0.2
      // seconds shows that playback has really moved.
      const heard = await app.page.evaluate(() =>
        (window as unknown as { __audio: HTMLMediaElement[] }).__audio
          .filter((el) => !el.paused && el.currentTime > 0.2)
          .map((el) => el.getAttribute('src') ?? ''),
      );
      // Two elements must be playing at once, one for the narration and one for the music; with
      // one, the wait goes on.
      return heard.length >= 2 ? heard : undefined;
    }, 'narration and music to play');
    // A blob address refers to data the page already holds, so neither sound is being fetched from
    // the server.
    expect(playing.every((src) => src.startsWith('blob:'))).toBe(true);
    // The read-along comes from the downloaded timing file.
    await listening.locator('.read-along .ra-word').first().waitFor();
  });

  it('says a story that was not downloaded needs a connection, and Try again opens it once back online', async () => {
    const app = await subscriberWithWorker();
    const id = await storyId(suite.server(), FREE);
    // The app is already running here and isn't reloaded, so this covers losing the connection in
    // the middle of a visit.
    await app.context.setOffline(true);
    await go(app.page, `/abstract_story/${id}/`);
    const abstract = await waitForPage(app.page, 'abstract_story');
    await abstract.getByText('This story needs a connection.').waitFor();
    await app.context.setOffline(false);
    await abstract.getByRole('button', { name: 'Try again' }).click();
    await abstract.locator('.showbuttonread').waitFor();
  });

  it('sends a like and a shelf change made with no network once each, in order, when the network is back', async () => {
    const app = await subscriberWithWorker();
    const id = await storyId(suite.server(), FREE);
    const { userId, session } = await signInFromTest(
      suite.server(),
      'subscriber@example.test',
      DEMO_PASSWORD,
    );
    // Reads the like and the shelf mark from the server through the test's own session, which
    // shows what was really stored and not what the app displays.
    const flags = async () => {
      const reply = await callApi(suite.server(), 'get_all_story_detail.php', {
        method: 'GET',
        fields: { user_id: userId, story_id: id },
        session,
      });
      const story = (reply.body as { story_desc: { story_like: string; story_fav: string } }).story_desc;
      return { like: story.story_like, fav: story.story_fav };
    };
    // The starting values may be either way round, so later checks compare with them and don't
    // assume a fresh story.
    const before = await flags();
    const abstract = await openAbstract(app.page, id);
    await abstract.getByRole('button', { name: 'Download', exact: true }).click();
    await abstract.locator('.download-done').waitFor();

    await app.context.setOffline(true);
    await app.page.reload();
    await waitForPage(app.page, 'home');
    const offline = await openAbstract(app.page, id);
    await offline.locator('.like-toggle').click();
    await offline.locator('.shelf-toggle').click();
    // The button must turn before anything is sent. If the story was liked ('yes'), aria-pressed
    // should become "false"; if not, "true".
    await waitUntil(
      async () =>
        (await offline.locator('.like-toggle').getAttribute('aria-pressed')) ===
        String(before.like !== 'yes'),
      'the like to turn at once',
    );
    // Settling first gives the empty list below its meaning: a request still on its way would
    // otherwise be missed.
    await app.requests.settle();
    // A function, so that it reads the log afresh at both checks. It keeps the order of sending
    // and reduces an address to its last path part, such as add_story_favorite.php.
    const changes = () =>
      app.requests.entries
        .map((entry) => new URL(entry.url).pathname.split('/').pop())
        .filter((name) => name === 'add_story_like_unlike.php' || name === 'add_story_favorite.php');
    expect(changes()).toEqual([]);

    await app.context.setOffline(false);
    // The event is raised by hand so that the app hears of the connection at a known moment.
    await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitUntil(async () => {
      const now = await flags();
      // Both values must have changed; if just one has, undefined makes waitUntil ask again.
      return now.like !== before.like && now.fav !== before.fav ? now : undefined;
    }, 'both changes to reach the service');
    await app.requests.settle();
    // Comparing the whole list checks number and order together: a repeated send would make it
    // longer, and a swapped pair would not match.
    expect(changes()).toEqual(['add_story_like_unlike.php', 'add_story_favorite.php']);
  });
});
