import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../../server/routes/media';
import { placeAt, readTiming, type Timing } from '../../src/stories/timing';
import { deviceStore } from './accountSupport';
import { tracks, watchSound } from './listenSupport';
import { waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { go, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

// Free, with pictures, narration and its timing file (server/seed).
const FOX = 'Fox and the Red Scarf';
const NARRATION = 'narration-fox-red-scarf.mp3';
const timing = readTiming(
  JSON.parse(fs.readFileSync(path.join(MEDIA_DIR, 'narration-fox-red-scarf.timing.json'), 'utf8')),
) as Timing;

/**
 * Notes, for each batch of changes under the words, how many elements changed and whether any
 * were added or removed (the announced sentence aside): a highlight that moves by touching two words and two sentences costs
 * no layout of the whole text, however long the story is.
 */
function watchChanges(page: Page): Promise<void> {
  return page.evaluate(() => {
    const batches: { targets: number; added: number }[] = [];
    const words = document.querySelector('.read-along');
    if (!words) throw new Error('no words on the screen');
    // The spoken sentence is a live region's text; only the words themselves must stay put.
    const said = document.querySelector('.read-along-said');
    new MutationObserver((all) => {
      const records = all.filter((r) => !said?.contains(r.target));
      batches.push({
        targets: new Set(records.filter((r) => r.type === 'attributes').map((r) => r.target)).size,
        added: records.filter((r) => r.type === 'childList').length,
      });
    }).observe(words, { subtree: true, attributes: true, childList: true, characterData: true });
    Object.assign(window, { __wordChanges: batches });
  });
}

interface Seen {
  time: number;
  paused: boolean;
  /** The lit word as [sentence, word], or null. */
  word: [number, number] | null;
}

/** The narration's time and the lit word, read together. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate((file) => {
    const audio = (window as unknown as { __audio: HTMLMediaElement[] }).__audio.find((el) =>
      el.getAttribute('src')?.endsWith(file),
    );
    const lit = document.querySelector<HTMLElement>('.read-along .ra-word.ra-now');
    return {
      time: audio?.currentTime ?? -1,
      paused: audio?.paused ?? true,
      word: lit ? [Number(lit.dataset.s), Number(lit.dataset.w)] : null,
    } as Seen;
  }, NARRATION);
}

/** Moves the app's clock on by a tick of the highlight, then reads what is lit. */
async function tick(page: Page): Promise<Seen> {
  await page.clock.runFor(60);
  return seen(page);
}

/** The words the timing file lights at a moment, allowing for the time that passes between a tick and a look. */
function expectedAround(time: number): string[] {
  return [time, time - 0.1, time - 0.2].map((t) => {
    const place = placeAt(timing, t);
    return place?.word === undefined ? 'none' : `${place.sentence}.${place.word}`;
  });
}

/** Three moments while the narration plays: each lit word is the one the timing file gives for that time. */
async function threeMomentsMatch(page: Page): Promise<void> {
  const moments: Seen[] = [];
  await waitUntil(async () => {
    const now = await tick(page);
    const last = moments[moments.length - 1];
    if (now.word && !now.paused && (!last || `${now.word}` !== `${last.word}`)) moments.push(now);
    return moments.length >= 3;
  }, 'three different words to light up');
  for (const moment of moments) {
    expect(expectedAround(moment.time)).toContain(`${moment.word?.[0]}.${moment.word?.[1]}`);
  }
}

/** Paused with the screen's toggle, the highlight stands still however long the clock runs. */
async function freezesWhenPaused(page: Page, toggle: Locator): Promise<void> {
  await toggle.click();
  await waitUntil(async () => (await tracks(page))[NARRATION]?.paused, 'the narration to pause');
  const paused = await tick(page);
  await page.clock.runFor(2000);
  expect(await tick(page)).toEqual(paused);
}

/** No batch of changes under the words touched more than the two lit elements and the two let go. */
async function expectSmallChanges(page: Page): Promise<void> {
  const batches = await page.evaluate(
    () => (window as unknown as { __wordChanges: { targets: number; added: number }[] }).__wordChanges,
  );
  expect(batches.length).toBeGreaterThan(0);
  expect(batches.filter((b) => b.added > 0 || b.targets > 4)).toEqual([]);
}

async function listen(app: AppPage): Promise<Locator> {
  const id = await storyId(suite.server(), FOX);
  await go(app.page, `/illustrated_story_audio/${id}/`);
  const screen = await waitForPage(app.page, 'illustrated_story_audio');
  await screen.locator('.read-along .ra-word').first().waitFor();
  return screen;
}

describe('reading along', () => {
  it('lights the word the timing file gives as the narration plays, moves to a tapped word, and freezes when paused', async () => {
    const app = await openSignedIn(suite, 'reader@example.test', { before: watchSound });
    const screen = await listen(app);
    await watchChanges(app.page);

    await threeMomentsMatch(app.page);

    // A tap on a later word takes the narration there.
    const [s, w] = [timing.sentences.length - 2, 1];
    const target = timing.sentences[s]?.words[w];
    await screen.locator(`.ra-word[data-s="${s}"][data-w="${w}"]`).click();
    const moved = await tick(app.page);
    expect(moved.time).toBeGreaterThanOrEqual((target?.start ?? 0) - 0.01);
    expect(moved.time).toBeLessThan((target?.start ?? 0) + 0.5);
    expect(moved.word?.[0]).toBe(s);

    await freezesWhenPaused(app.page, screen.locator('.set_play_audio_icon'));
    await expectSmallChanges(app.page);
  });

  it('keeps the place in the words of the audio screen, and opens there with the narration going on from that sentence', async () => {
    const app = await openSignedIn(suite, 'reader@example.test', { before: watchSound });
    const screen = await listen(app);
    // Paused, so that the highlight does not move the view while the test does.
    await screen.locator('.set_play_audio_icon').click();
    await waitUntil(async () => (await tracks(app.page))[NARRATION]?.paused, 'the narration to pause');
    // Half-way through the words: the pictures above them are no part of the place.
    await screen.locator('.page-content').evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const text = el.querySelector('.read-along') as HTMLElement;
          const top = text.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          const room = Math.min(el.scrollHeight - el.clientHeight - top, text.offsetHeight - el.clientHeight);
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTop = top + room / 2;
        }),
    );
    await app.page.clock.runFor(600);
    const id = await storyId(suite.server(), FOX);
    const kept = JSON.parse((await deviceStore(app.page)).reading_positions ?? '[]') as [string, number][];
    expect(kept.find(([story]) => story === id)?.[1]).toBeCloseTo(0.5, 1);

    await go(app.page, '/home/');
    await waitForPage(app.page, 'home');
    const again = await listen(app);
    const at = 0.5 * timing.text.length;
    const s = timing.sentences.findIndex((sentence) => sentence.text[1] > at);
    const start = timing.sentences[s]?.start ?? 0;
    await waitUntil(async () => (await tick(app.page)).time >= start, 'the narration at the kept sentence');
    expect((await seen(app.page)).time).toBeLessThan(start + 2);
    expect(await again.locator('.ra-sentence.ra-now').getAttribute('data-s')).toBe(String(s));
  });

  it('"Read to me" on the reader tells the story with the same highlight and sound panel, and pausing it freezes the words', async () => {
    const app = await openSignedIn(suite, 'reader@example.test', { before: watchSound });
    const id = await storyId(suite.server(), FOX);
    await go(app.page, `/read_story/${id}/`);
    const reader = await waitForPage(app.page, 'read_story');
    const readToMe = reader.getByRole('button', { name: 'Read to me' });
    await readToMe.click();
    await reader.locator('.read-along .ra-word').first().waitFor();
    await watchChanges(app.page);
    expect(await readToMe.getAttribute('aria-pressed')).toBe('true');

    // The sound panel is the audio screen's: the narration a step down, and the words follow it on.
    await reader.getByRole('button', { name: 'Sound' }).click();
    const panel = app.page.locator('.popup.select-sound.modal-in');
    await panel.locator('.range-slider.valume_adjust_fx').focus();
    await app.page.keyboard.press('ArrowLeft');
    await waitUntil(
      async () => (await tracks(app.page))[NARRATION]?.volume === 0.4,
      'the narration a step down',
    );
    await panel.getByText('Done', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });

    await threeMomentsMatch(app.page);
    await freezesWhenPaused(app.page, readToMe);
    expect(await readToMe.getAttribute('aria-pressed')).toBe('false');
    await expectSmallChanges(app.page);
    expect([...app.pageErrors, ...app.consoleErrors]).toEqual([]);
  });
});
