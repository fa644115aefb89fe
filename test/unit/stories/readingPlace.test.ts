import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readingPosition } from '../../../src/stories/readingComfort';
import { POSITION_SAVE_DELAY_MS, readingPlace } from '../../../src/stories/readingPlace';
import { makeTestApp } from '../support/appContext';
import { testPage } from '../support/page';

/**
 * A scroller 500 px high over 2000 px: pictures for the first 800, then a
 * 1000 px text, then 200 px more. jsdom lays nothing out, so the sizes are set.
 */
function layout() {
  const scroller = document.createElement('div');
  const text = document.createElement('div');
  scroller.append(text);
  Object.defineProperties(scroller, {
    scrollHeight: { value: 2000 },
    clientHeight: { value: 500 },
  });
  Object.defineProperty(text, 'offsetHeight', { value: 1000 });
  scroller.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
  text.getBoundingClientRect = () => ({ top: 50 + 800 - scroller.scrollTop }) as DOMRect;
  return { scroller, text };
}

async function place(kept: number, withText: boolean) {
  const test = await makeTestApp({
    fake: { storage: { reading_positions: JSON.stringify([['4', kept, 'The Owl', 'NA']]) } },
  });
  const page = testPage('story', '/illustrated_story_audio/:global_story_id/');
  const { scroller, text } = layout();
  const reading = readingPlace(test.app, page.page, {
    storyId: () => '4',
    story: () => ({ story_name: 'The Owl', story_image: 'NA' }),
    scroller: () => scroller,
    text: withText ? () => text : undefined,
    redraw: () => undefined,
  });
  return { ...test, page, scroller, reading };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reading position over a part of the screen', () => {
  it.each([
    // Over the text alone, half-way is the text's middle: 800 + (1000 - 500) / 2.
    ['over the text', true, 1050],
    ['over the whole scroller', false, 750],
  ])('opens half-way %s', async (_, withText, scrollTop) => {
    const run = await place(0.5, withText);
    expect(run.reading.place()).toBe(0.5);
    expect(run.scroller.scrollTop).toBe(scrollTop);
  });

  it.each([
    ['among the pictures above the text', 300, undefined],
    ['at a fifth of the text', 900, 0.2],
    ['past the end of the text', 1500, undefined],
  ])('keeps where it was left %s', async (_, scrollTop, kept) => {
    const run = await place(0.4, true);
    run.reading.place();
    run.scroller.scrollTop = scrollTop;
    run.reading.scrolled();
    vi.advanceTimersByTime(POSITION_SAVE_DELAY_MS);
    // Before the text it counts as its start, after it as read to the end: neither is kept.
    expect(readingPosition(run.app.store, '4')).toBe(kept ?? 0);
  });

  it('keeps the place a page had as it went, whatever scroll comes after', async () => {
    const run = await place(0.4, true);
    run.reading.place();
    run.scroller.scrollTop = 900;
    run.page.remove();
    // The text cleared as the page went, the scroller back at its top, and that scroll delivered late.
    run.scroller.scrollTop = 0;
    run.reading.scrolled();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(POSITION_SAVE_DELAY_MS);
    expect(readingPosition(run.app.store, '4')).toBe(0.2);
  });
});
