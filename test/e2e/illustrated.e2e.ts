import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceStore } from './accountSupport';
import { mediaShown, pressMediaControl, tracks, watchSound, type Track } from './listenSupport';
import {
  currentPageName,
  waitForAnimations,
  waitForDialog,
  waitForPage,
  waitUntil,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { currentUrl, go, insertStory, openAsGuest, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

// Free, with five pictures, narration and the meadow tune (server/seed).
const FOX = 'Fox and the Red Scarf';
const NARRATION = 'narration-fox-red-scarf.mp3';
const MUSIC = 'music-meadow.mp3';
// Free, with three pictures and no sound.
const DUCK = 'Dotty and the Biggest Puddle';

const listener = (store: Record<string, string> = {}) =>
  openSignedIn(suite, 'reader@example.test', { store, before: watchSound });

/** Waits until `file` plays on: not paused, and further on than `after` seconds. */
async function playsOn(page: Page, file: string, after = 0.2): Promise<Track> {
  return waitUntil(async () => {
    const track = (await tracks(page))[file];
    return track && !track.paused && track.time > after ? track : undefined;
  }, `${file} to play past ${after} s`);
}

async function pausedNow(page: Page, file: string): Promise<Track> {
  return waitUntil(async () => {
    const track = (await tracks(page))[file];
    return track?.paused ? track : undefined;
  }, `${file} to pause`);
}

async function openAbstract(app: AppPage, name: string): Promise<{ abstract: Locator; id: string }> {
  const id = await storyId(suite.server(), name);
  await go(app.page, `/abstract_story/${id}/`);
  const abstract = await waitForPage(app.page, 'abstract_story');
  await abstract.locator('.showbuttonread').waitFor();
  return { abstract, id };
}

/** From the story's abstract, LISTEN TO AUDIOBOOK, until both tracks are heard. */
async function listen(app: AppPage, name = FOX): Promise<{ screen: Locator; id: string }> {
  const { abstract, id } = await openAbstract(app, name);
  await abstract.getByRole('button', { name: 'LISTEN TO AUDIOBOOK', exact: true }).click();
  const screen = await waitForPage(app.page, 'illustrated_story_audio');
  await playsOn(app.page, NARRATION);
  await playsOn(app.page, MUSIC);
  return { screen, id };
}

async function look(app: AppPage, name = FOX): Promise<{ screen: Locator; id: string }> {
  const { abstract, id } = await openAbstract(app, name);
  await abstract.getByRole('button', { name: 'READ ILLUSTRATED', exact: true }).click();
  const screen = await waitForPage(app.page, 'illustrated_story');
  await screen.locator('.my_portfolio_image').first().waitFor();
  return { screen, id };
}

const pictureRequests = (app: AppPage, prefix: string) =>
  app.requests.entries
    .map((entry) => new URL(entry.url).pathname)
    .filter((path) => path.includes(`/images/${prefix}`))
    .map((path) => path.slice(path.lastIndexOf('/') + 1));

describe('listening to a story', () => {
  it('plays narration at 0.5 and music at 0.2 whatever the settings were; the icon pauses only the narration', async () => {
    const app = await listener({ valume_adjust_fx: '9', valume_background: '7' });
    const { screen } = await listen(app);
    const heard = await tracks(app.page);
    expect(heard[NARRATION]?.volume).toBe(0.5);
    expect(heard[MUSIC]?.volume).toBe(0.2);
    expect(await deviceStore(app.page)).toMatchObject({ valume_adjust_fx: '5', valume_background: '2' });

    const icon = screen.locator('.set_play_audio_icon');
    await icon.click();
    const pausedAt = await pausedNow(app.page, NARRATION);
    expect(await icon.getAttribute('data-play')).toBe('pause');
    expect(await icon.locator('img').getAttribute('src')).toBe('img/play.png');
    const music = (await tracks(app.page))[MUSIC] as Track;
    await playsOn(app.page, MUSIC, music.time + 0.3);
    expect((await tracks(app.page))[NARRATION]?.paused).toBe(true);

    await icon.click();
    // It goes on from where it was paused, not from the beginning.
    await playsOn(app.page, NARRATION, pausedAt.time + 0.2);
    expect(await icon.locator('img').getAttribute('src')).toBe('img/pause.png');
    expect(app.consoleErrors).toEqual([]);
  });

  it('entering home stops both tracks at once', async () => {
    const app = await listener();
    await listen(app);
    await go(app.page, '/home/');
    await waitForPage(app.page, 'home');
    const heard = await tracks(app.page);
    expect([heard[NARRATION]?.paused, heard[MUSIC]?.paused]).toEqual([true, true]);
  });

  it("going back to the story's abstract lets both run on for 7 s, then stops them", async () => {
    const app = await listener();
    const { screen, id } = await listen(app);
    await screen.locator('.link.back').click();
    await waitForPage(app.page, 'abstract_story');
    expect(await currentUrl(app.page)).toBe(`/abstract_story/${id}/`);
    await app.page.clock.runFor(6000);
    const still = await tracks(app.page);
    expect([still[NARRATION]?.paused, still[MUSIC]?.paused]).toEqual([false, false]);
    // The stop is the timer's own doing: both are paused the moment it has run.
    await app.page.clock.runFor(1500);
    const stopped = await tracks(app.page);
    expect([stopped[NARRATION]?.paused, stopped[MUSIC]?.paused]).toEqual([true, true]);
  });

  it('the sound panel shows both sliders at the settings and a slider moved to the end plays at full volume', async () => {
    const app = await listener();
    const { screen } = await listen(app);
    await screen.locator('.set_adjust_volume_icon').click();
    const panel = app.page.locator('.popup.select-sound.modal-in');
    await panel.waitFor();
    expect(await panel.locator('.nv-sound-label').allTextContents()).toEqual([
      "Wendalyn's Voice",
      'Background Music',
    ]);
    const levels = await panel
      .locator('.range-slider')
      .evaluateAll((els) =>
        els.map((el) => (el as HTMLElement & { f7Range: { value: number } }).f7Range.value),
      );
    expect(levels).toEqual([5, 2]);
    await waitForAnimations(app.page);
    const voice = panel.locator('.range-slider.valume_adjust_fx');
    const box = await voice.boundingBox();
    if (!box) throw new Error('the narration slider has no box');
    await app.page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await waitUntil(
      async () => (await tracks(app.page))[NARRATION]?.volume === 1,
      'the narration at full volume',
    );
    expect((await deviceStore(app.page)).valume_adjust_fx).toBe('10');
    expect((await tracks(app.page))[MUSIC]?.volume).toBe(0.2);
    expect(await panel.locator('.music_id_div .nv-sound-value').textContent()).toBe('10');
    await voice.focus();
    await app.page.keyboard.press('ArrowLeft');
    await waitUntil(
      async () => (await tracks(app.page))[NARRATION]?.volume === 0.9,
      'the narration a step down',
    );
    expect((await deviceStore(app.page)).valume_adjust_fx).toBe('9');
    await panel.getByText('Done', { exact: true }).click();
    await app.page.locator('.popup.select-sound.modal-in').waitFor({ state: 'detached' });
  });

  it("shows the story on the browser's media controls, whose pause silences both and whose play brings both back", async () => {
    const app = await listener();
    const { screen } = await listen(app);
    const shown = await mediaShown(app.page);
    expect(shown?.title).toBe(FOX);
    expect(shown?.artwork[0]).toMatch(/\/images\/400X400\/cover-fox-red-scarf\.png$/);
    await pressMediaControl(app.page, 'pause');
    await pausedNow(app.page, NARRATION);
    await pausedNow(app.page, MUSIC);
    expect(await screen.locator('.set_play_audio_icon img').getAttribute('src')).toBe('img/play.png');
    await pressMediaControl(app.page, 'play');
    await playsOn(app.page, NARRATION);
    await playsOn(app.page, MUSIC);
    await go(app.page, '/home/');
    await waitForPage(app.page, 'home');
    expect(await mediaShown(app.page)).toBeNull();
  });

  it('a story whose sound is "NA" opens silent, with its pictures and no message', async () => {
    const app = await listener();
    const id = await storyId(suite.server(), DUCK);
    await go(app.page, `/illustrated_story_audio/${id}/`);
    const screen = await waitForPage(app.page, 'illustrated_story_audio');
    await expect.poll(() => screen.locator('.my_portfolio_image').count()).toBe(3);
    await screen.locator('.set_play_audio_icon').click();
    expect(await tracks(app.page)).toEqual({});
    expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    expect([...app.pageErrors, ...app.consoleErrors]).toEqual([]);
  });

  it('a story without pictures shows its text under the cover while it is told; its pictures screen shows the cover alone', async () => {
    const app = await listener();
    const id = insertStory(suite.server(), {
      name: 'Told in the Dark',
      abstract: '<p>A story with no pictures.</p>',
      content: '<p>Once there was a story <b>told</b> without pictures.</p>',
      audio_file: NARRATION,
      background_audio_file: MUSIC,
    });
    await go(app.page, `/illustrated_story_audio/${id}/`);
    const screen = await waitForPage(app.page, 'illustrated_story_audio');
    await expect
      .poll(() => screen.locator('.detail_abstract_audio').textContent())
      .toContain('Once there was a story told without pictures.');
    expect(await screen.locator('.detail_abstract_audio b').count()).toBe(1);
    await playsOn(app.page, NARRATION);
    await go(app.page, `/illustrated_story/${id}/`);
    const pictures = await waitForPage(app.page, 'illustrated_story');
    await pictures.locator('.illustrated-title').waitFor();
    expect(await pictures.locator('.description_img').count()).toBe(1);
    expect(await pictures.locator('.my_portfolio_image, .detail_abstract_audio').count()).toBe(0);
  });
});

describe('looking at the pictures', () => {
  it('fetches the pictures below the fold only as they come into view, and a left page keeps none', async () => {
    const app = await listener();
    const { screen } = await look(app);
    await waitUntil(
      () =>
        screen
          .locator('.my_portfolio_image')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the first picture',
    );
    expect(pictureRequests(app, 'ill-fox')).not.toContain('ill-fox-red-scarf-5.png');
    await screen.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await waitUntil(
      () => pictureRequests(app, 'ill-fox').includes('ill-fox-red-scarf-5.png'),
      'the last picture',
    );
    expect(pictureRequests(app, 'ill-fox')).toEqual([1, 2, 3, 4, 5].map((n) => `ill-fox-red-scarf-${n}.png`));
    await go(app.page, '/home/');
    await waitForPage(app.page, 'home');
    expect(await app.page.locator('img.my_portfolio_image').count()).toBe(0);
  });

  it('the photo browser opened on the third of five pictures starts at the third, and closes with its own control', async () => {
    const app = await listener();
    const { screen } = await look(app);
    await screen.locator('.my_portfolio_image').nth(2).click();
    const browser = app.page.locator('.photo-browser-popup.modal-in');
    await browser.waitFor();
    await expect.poll(() => browser.locator('.photo-browser-current').textContent()).toBe('3');
    expect(await browser.locator('.photo-browser-total').textContent()).toBe('5');
    expect(await browser.locator('.swiper-slide-active img').getAttribute('src')).toMatch(
      /ill-fox-red-scarf-3\.png$/,
    );
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => browser.locator('.photo-browser-current').textContent()).toBe('4');
    await browser.locator('.popup-close').first().click();
    await app.page.locator('.photo-browser-popup').waitFor({ state: 'detached' });
  });

  it('a picture that fails shows the placeholder, in the list and in the photo browser', async () => {
    const app = await listener();
    await app.page.route('**/images/ill-fox-red-scarf-2.png', (route) => route.abort());
    const { screen } = await look(app);
    const second = screen.locator('.my_portfolio_image').nth(1);
    await waitUntil(
      () =>
        second.evaluate(
          (img: HTMLImageElement) =>
            img.getAttribute('src') === 'img/images.png' && img.complete && img.naturalWidth > 0,
        ),
      'the placeholder in the list',
    );
    await second.click();
    const browser = app.page.locator('.photo-browser-popup.modal-in');
    await expect.poll(() => browser.locator('.photo-browser-current').textContent()).toBe('2');
    expect(await browser.locator('.swiper-slide-active img').getAttribute('src')).toBe('img/images.png');
  });

  it('a story with one picture opens the photo browser on it', async () => {
    const app = await listener();
    const id = insertStory(suite.server(), {
      name: 'One Picture',
      abstract: '<p>A single picture.</p>',
      content: '<p>Just one.</p>',
      illustrations: ['ill-duck-puddle-2.png'],
    });
    await go(app.page, `/illustrated_story/${id}/`);
    const screen = await waitForPage(app.page, 'illustrated_story');
    await screen.locator('.my_portfolio_image').click();
    const browser = app.page.locator('.photo-browser-popup.modal-in');
    await browser.waitFor();
    expect(await browser.locator('.swiper-slide').count()).toBe(1);
    expect(await browser.locator('.swiper-slide-active img').getAttribute('src')).toMatch(
      /ill-duck-puddle-2\.png$/,
    );
  });
});

describe('a guest', () => {
  it('is asked to sign in instead of every reading screen, even at a typed address, and hears and loads nothing', async () => {
    const app = await openAsGuest(suite, watchSound);
    await waitForPage(app.page, 'home');
    const id = await storyId(suite.server(), FOX);
    for (const route of [
      `/illustrated_story_audio/${id}/`,
      `/illustrated_story/${id}/`,
      `/read_story/${id}/`,
    ]) {
      await go(app.page, route);
      const dialog = await waitForDialog(app.page, 'Please login first');
      await dialog.getByText('Cancel', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await currentPageName(app.page)).toBe('home');
    }
    expect(app.requests.api('get_story_full_description.php')).toEqual([]);
    expect(await tracks(app.page)).toEqual({});
  });
});
