/*
 * Drives the sleep timer's select, its extension and the bedtime dimming through the handlers from
 * `sleepHandlers`, on a test app with a fake device and faked time. `audioScreen` starts a story
 * first, then builds the handlers around one `shown` object, which they write and the tests read
 * instead of rendering anything. The dimming tests move the clock to either side of the delay and
 * leave the page in two ways: by its event or by its teardowns. The last group uses the real
 * browser display on the test document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIM_AFTER_MS, DIM_LEVEL, sleepHandlers, type SleepShown } from '../../../src/audio/sleepControls';
import { startStoryAudio } from '../../../src/audio/storyAudio';
import { createBrowserDisplay } from '../../../src/platform/browser/display';
import type { PageContext } from '../../../src/shell/pages';
import type { WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';

// Goes in before `audioScreen` runs, since a timeout set under the real clock would not move with
// `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

function fakePage() {
  const teardowns: (() => void)[] = [];
  const page: PageContext = {
    el: document.createElement('div'),
    params: {},
    pattern: '/illustrated_story_audio/:global_story_id/',
    render: () => undefined,
    onRemove: (teardown) => void teardowns.push(teardown),
  };
  // `splice(0)` empties the list as it hands out the entries, so a second `remove()` would not run
  // a teardown twice.
  return { page, remove: () => teardowns.splice(0).forEach((teardown) => teardown()) };
}

async function audioScreen(bedtime_mode: string) {
  // Never settles, so a request made by the story start stays open and no reply can change the
  // state halfway through a test.
  const pending = new Promise<never>(() => undefined);
  const test = await makeTestApp({
    fake: { storage: { bedtime_mode } },
    context: { webService: { get: () => pending } as unknown as WebService },
  });
  startStoryAudio(test.app, { story_audio_file: 'n.mp3', story_background_audio_file: 'm.mp3' }, () => true);
  const { page, remove } = fakePage();
  const shown: SleepShown = { choice: 'off', view: undefined };
  const on = sleepHandlers(
    test.app,
    page,
    shown,
    () => null,
    () => undefined,
  );
  // A select takes on a value only if it has an option for it; without these options `select.value
  // = '15'` would read back as an empty string.
  const select = document.createElement('select');
  for (const value of ['off', '15', 'story']) {
    const option = document.createElement('option');
    option.value = value;
    select.append(option);
  }
  const choose = (value: string) => {
    select.value = value;
    // A plain object carries `currentTarget` because a real event has that property set only while
    // it is being dispatched.
    on.choose({ currentTarget: select } as unknown as Event);
  };
  return { test, page, remove, shown, on, choose };
}

describe('the sleep timer on the audio screen', () => {
  it('a choice sets the story’s timer and shows its countdown; "Off" takes it away', async () => {
    const screen = await audioScreen('off');
    screen.choose('15');
    expect(screen.test.app.state.audio.sleep?.phase).toBe('counting');
    // One minute off fifteen leaves 14; `more()` then adds five, which gives the 19 minutes below.
    vi.advanceTimersByTime(60_000);
    expect(screen.shown).toMatchObject({
      choice: '15',
      view: { phase: 'counting', remainingMs: 14 * 60_000 },
    });
    screen.on.more();
    expect(screen.shown.view?.remainingMs).toBe(19 * 60_000);
    screen.choose('off');
    expect([screen.test.app.state.audio.sleep, screen.shown.view, screen.shown.choice]).toEqual([
      undefined,
      undefined,
      'off',
    ]);
  });

  it('at bedtime dims the screen a little after the timer is set, and gives it back on leaving', async () => {
    const screen = await audioScreen('on');
    screen.choose('story');
    // Stops one millisecond short of the delay, so the next single millisecond proves the exact
    // moment of dimming.
    vi.advanceTimersByTime(DIM_AFTER_MS - 1);
    expect(screen.test.fake.screen.dimmedTo).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(screen.test.fake.screen.dimmedTo).toBe(DIM_LEVEL);
    // The event alone must restore the screen: the page's teardowns are not run in this test.
    screen.page.el.dispatchEvent(new Event('page:beforeout'));
    expect(screen.test.fake.screen.dimmedTo).toBeUndefined();
  });

  it.each([
    ['outside bedtime', 'off', () => undefined],
    ['when the page goes before the delay', 'on', (s: Awaited<ReturnType<typeof audioScreen>>) => s.remove()],
  ])('does not dim %s', async (_when, mode, act) => {
    const screen = await audioScreen(mode);
    screen.choose('15');
    // Acts between the choice and the delay, while a dimming set by the choice could still be
    // waiting.
    act(screen);
    vi.advanceTimersByTime(DIM_AFTER_MS * 2);
    expect(screen.test.fake.screen.dimmedTo).toBeUndefined();
  });
});

describe('the browser’s stand-in for a dimmer screen', () => {
  it('lays a dark layer over the page that lets taps through, and takes it away again', async () => {
    const display = createBrowserDisplay(document);
    // The argument is the brightness that remains, so the layer's opacity is its complement: 1 −
    // 0.3 = 0.7.
    await display.dim(0.3);
    const layer = document.querySelector<HTMLElement>('.nv-dim-layer');
    expect(layer?.style.opacity).toBe('0.7');
    expect(layer?.style.pointerEvents).toBe('none');
    await display.restore();
    expect(document.querySelector('.nv-dim-layer')).toBeNull();
  });
});
