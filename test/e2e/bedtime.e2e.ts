/*
 * Checks the sleep timer and the night theme in a signed-in browser, moving the page's clock by
 * minutes instead of waiting for them. The timer test follows two sound files by name through
 * their position, level and paused state, from the countdown through the fade to the resumed play.
 * The theme tests bring a screen to rest, then collect its colour and accessibility findings in
 * one list, so a single run reports the failing screens together. The advertising switch is
 * written to the server's database and has to be put back afterwards.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passWelcome } from './accountSupport';
import { passGateIfAsked } from './gateSupport';
import { mediaShown, tracks, watchSound, type Track } from './listenSupport';
import { expectAccessible, waitForAnimations, waitForPage, waitUntil, type AppPage } from './support/harness';
import { SIGNED_IN_SCREENS } from './screenList';
import { useServerAndBrowser } from './support/suite';
import { go, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

// Free, with pictures, narration and the meadow tune (server/seed).
const FOX = 'Fox and the Red Scarf';
const NARRATION = 'narration-fox-red-scarf.mp3';
const MUSIC = 'music-meadow.mp3';
/**
 * In milliseconds, the unit the test clock takes; positions in a track are in seconds.
 */
const MINUTE = 60_000;

async function track(page: Page, file: string): Promise<Track> {
  // One reading, with no waiting: a file that was never played is an error here, while `playsOn`
  // goes on polling for it.
  const heard = (await tracks(page))[file];
  if (!heard) throw new Error(`${file} was never played`);
  return heard;
}

async function playsOn(page: Page, file: string, after = 0.2): Promise<Track> {
  // `undefined` keeps the polling going, so this resolves only for a sound that is running and
  // strictly past `after` seconds. Passing the current position plus a little proves that it
  // moves, not just that it is not paused.
  return waitUntil(async () => {
    const heard = (await tracks(page))[file];
    return heard && !heard.paused && heard.time > after ? heard : undefined;
  }, `${file} to play past ${after} s`);
}

/** The page runs on the test clock, which goes on by itself and which the test moves on by minutes at once. */
function listener(store: Record<string, string> = {}): Promise<AppPage> {
  return openSignedIn(suite, 'reader@example.test', { store, before: watchSound });
}

async function listenToFox(app: AppPage) {
  const id = await storyId(suite.server(), FOX);
  await go(app.page, `/illustrated_story_audio/${id}/`);
  const screen = await waitForPage(app.page, 'illustrated_story_audio');
  await playsOn(app.page, NARRATION);
  await playsOn(app.page, MUSIC);
  // The choice can be disabled, so the test waits until it can be used; both sounds are known to
  // run by then, which the fade checks depend on.
  await screen.locator('.nv-sleep-choice:not([disabled])').waitFor();
  return screen;
}

describe('the sleep timer', () => {
  it('fades the narrator, lets the music play alone, then pauses both; "Play" goes back to where the fade began', async () => {
    const app = await listener();
    const screen = await listenToFox(app);
    await screen.locator('.nv-sleep-choice').selectOption('5');
    expect(await mediaShown(app.page)).toMatchObject({ title: `${FOX} · sleep in 5 min` });

    // Four minutes on: one minute left.
    await app.page.clock.fastForward(4 * MINUTE);
    // Two readings are accepted because the clock also runs on by itself: 5 minutes less a jump of
    // 4 leaves 1:00, or 0:59 once a second has slipped by. The title still says 1 min in both
    // cases.
    await expect
      .poll(() => screen.locator('.nv-sleep-countdown').textContent())
      .toMatch(/^Sleep in (1:00|0:59)$/);
    expect(await mediaShown(app.page)).toMatchObject({ title: `${FOX} · sleep in 1 min` });

    // Taken just before the jump that ends the five minutes, so it marks, to within a moment,
    // where the fade begins and where 'Play' has to return to.
    const beforeFade = (await track(app.page, NARRATION)).time;
    await app.page.clock.fastForward(MINUTE);
    await expect
      .poll(() => screen.locator('.nv-sleep-countdown').textContent())
      .toBe('The narrator is fading');
    // Half-way through the fade the narrator is at half the level.
    await app.page.clock.fastForward(30_000);
    // Full level for the narration is 0.5, as the check after resuming shows, so half-way is about
    // 0.25. The window from 0.2 to 0.3 leaves room for the clock moving between readings.
    await waitUntil(async () => {
      const volume = (await track(app.page, NARRATION)).volume;
      return volume > 0.2 && volume < 0.3;
    }, 'the narration at half its level');
    // Some of the story is told while it fades: "Play" is to go back over it.
    await playsOn(app.page, NARRATION, beforeFade + 1.5);

    // Together with the 30 seconds before, this makes 61, one past the minute the fade takes.
    await app.page.clock.fastForward(31_000);
    const fadedOut = await waitUntil(async () => {
      const narration = await track(app.page, NARRATION);
      return narration.paused ? narration : undefined;
    }, 'the narration to fade out');
    const music = await track(app.page, MUSIC);
    // The music keeps its own level of 0.2 throughout the narrator's fade; only one of the two
    // sounds may be touched at this stage.
    expect(music).toMatchObject({ paused: false, volume: 0.2 });
    await playsOn(app.page, MUSIC, music.time + 0.3);
    await expect.poll(() => screen.locator('.nv-sleep-countdown').textContent()).toMatch(/^Music alone · 3:/);

    // The countdown stood at three minutes and some seconds, so a jump of 211 seconds carries past
    // the stretch of music alone.
    await app.page.clock.fastForward(3 * MINUTE + 31_000);
    await waitUntil(async () => (await track(app.page, MUSIC)).paused, 'the music to fade out');
    expect((await track(app.page, NARRATION)).paused).toBe(true);
    await expect.poll(() => screen.locator('.nv-sleep-countdown').textContent()).toBe('Sleep well');
    // The attribute names the state, not what a tap would do: 'pause' means that nothing is
    // playing, and the tap below starts both sounds.
    expect(await screen.locator('.set_play_audio_icon').getAttribute('data-play')).toBe('pause');

    await screen.locator('.set_play_audio_icon').click();
    const resumed = await playsOn(app.page, NARRATION, 0);
    // Bounds the new position on both sides. If the fade began at 10 s and ended at 14 s, play has
    // to resume below 13 s and no earlier than 9.5 s: over the faded part again, but not from the
    // start of the story.
    expect(resumed.time).toBeLessThan(fadedOut.time - 1);
    expect(resumed.time).toBeGreaterThanOrEqual(beforeFade - 0.5);
    expect(resumed.volume).toBe(0.5);
    await playsOn(app.page, MUSIC, (await track(app.page, MUSIC)).time + 0.2);
    expect(await mediaShown(app.page)).toMatchObject({ title: FOX });
    expect(app.pageErrors).toEqual([]);
  });
});

/** The service's advertising switch, as an operator sets it. */
function setAdvertising(value: 'on' | 'off'): void {
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'));
  try {
    // Inserts the setting or overwrites it, so switching on and then off works whether or not a
    // row was there before. The connection is closed even when the statement fails.
    db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run('ads_mob_status', value);
  } finally {
    db.close();
  }
}

async function settled(page: Page, address: string, pageName: string): Promise<void> {
  await go(page, address);
  // An empty page name stands for an address that leads nowhere; that screen is recognised by its
  // not-found element instead of a `data-name`.
  const shown =
    pageName === ''
      ? page.locator('.page-current .not-found')
      : page.locator(`.page.page-current[data-name="${pageName}"]`);
  // The parent's corner asks a grown-up first.
  await passGateIfAsked(page, shown);
  await shown.waitFor();
  // Requests come to an end before the check for rest, since a reply still under way could bring
  // the loading indicator or new content back.
  await page.waitForLoadState('networkidle');
  await atRest(page, address);
}

/** No page sliding, no animation and no loading indicator: what axe sees is what stays. */
async function atRest(page: Page, what: string): Promise<void> {
  await waitForAnimations(page);
  await waitUntil(
    () =>
      page.evaluate(
        () => !document.querySelector('.preloader-modal, .page-transitioning, .router-transition'),
      ),
    `${what} to settle`,
  );
}

/** The night theme's page colour and no serious finding on the screen shown now; what is wrong, if anything. */
async function nightFindings(page: Page, screen: string): Promise<string[]> {
  // Collected and returned instead of thrown, so a bad screen does not hide the ones after it.
  const failures: string[] = [];
  const background = await page
    .locator('.page-current .page-content')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The welcome slider keeps its deeper night under the pictures.
  if (!['rgb(27, 21, 16)', 'rgb(18, 13, 10)'].includes(background)) {
    failures.push(`${screen}: the page is ${background}`);
  }
  // The accessibility check rejects on a finding; its message becomes one more entry in the list.
  await expectAccessible(page, screen).catch((error: Error) => failures.push(error.message));
  return failures;
}

describe('bedtime mode', () => {
  it('shows the night theme on every screen with no serious finding, and no banner', async () => {
    setAdvertising('on');
    try {
      // Adverts are on at the service and on the device, so bedtime mode is the one thing left to
      // keep the banner away.
      const app = await openSignedIn(suite, 'reader@example.test', {
        store: { bedtime_mode: 'on', ads_status_setting: 'on' },
      });
      expect(await app.page.evaluate(() => document.documentElement.classList.contains('nv-night'))).toBe(
        true,
      );
      const failures: string[] = [];
      for (const [address, pageName] of SIGNED_IN_SCREENS) {
        await settled(app.page, address, pageName);
        failures.push(...(await nightFindings(app.page, address)));
      }
      expect(failures).toEqual([]);
      expect(await app.page.locator('.ad-stand-in-banner, .ad-stand-in-interstitial').count()).toBe(0);
    } finally {
      // The server outlives this test, so the switch is put back even when a check fails.
      setAdvertising('off');
    }
  });

  it('shows it before signing in too: the welcome slider, sign-in, registration and recovery', async () => {
    const app = await suite.freshApp({ open: false });
    // An init script runs before the page's own scripts, so the mode is already stored when the
    // app first reads it. That is why the app is created unopened and the address visited by hand.
    await app.page.addInitScript(() => window.localStorage.setItem('narravo:bedtime_mode', 'on'));
    await app.page.goto(suite.server().url);
    await waitForPage(app.page, 'welcome');
    await atRest(app.page, 'welcome');
    const failures = await nightFindings(app.page, 'welcome');
    await passWelcome(app.page);
    await atRest(app.page, 'login');
    failures.push(...(await nightFindings(app.page, 'login')));
    for (const [address, pageName] of [
      ['/register/', 'register'],
      ['/forgot_pass/', 'forgot_pass'],
    ] as const) {
      await settled(app.page, address, pageName);
      failures.push(...(await nightFindings(app.page, address)));
    }
    expect(failures).toEqual([]);
  });

  it('"Auto" follows the phone’s dark mode, and the settings switch turns it on and off', async () => {
    const app = await openSignedIn(suite, 'reader@example.test', { store: { bedtime_mode: 'auto' } });
    const night = () => app.page.evaluate(() => document.documentElement.classList.contains('nv-night'));
    // Playwright emulates a light colour scheme unless told otherwise, so 'auto' has to start with
    // the day theme.
    expect(await night()).toBe(false);
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await waitUntil(night, 'the night theme with the dark mode');
    await settled(app.page, '/settings/', 'settings');
    await app.page.locator('.page-current .nv-bedtime-mode').selectOption('off');
    // The dark colour scheme is still being emulated here, so this shows that 'off' outweighs the
    // phone's setting.
    await waitUntil(async () => !(await night()), 'the day theme once bedtime is off');
    await app.page.locator('.page-current .nv-bedtime-mode').selectOption('times');
    // Only the field for the start time is checked for this choice; whether night applies would
    // depend on the hour.
    await app.page.locator('.page-current #nv-bedtime-start').waitFor();
    await app.page.locator('.page-current .nv-bedtime-mode').selectOption('on');
    await waitUntil(night, 'the night theme once bedtime is on');
  });
});
