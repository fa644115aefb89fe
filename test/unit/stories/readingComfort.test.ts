/*
 * Checks the reader's stored comforts: the place reached in each story and the text size. Each
 * test starts from an app store seeded with chosen text, then reads or changes it through the
 * functions under test. Damaged or out-of-range values must give a usable result, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  keepReadingPosition,
  readingPosition,
  readTextSize,
  scrolledFraction,
  scrollToFraction,
  stepTextSize,
} from '../../../src/stories/readingComfort';
import { makeTestApp } from '../support/appContext';

async function storeWith(storage: Record<string, string> = {}) {
  return (await makeTestApp({ fake: { storage } })).app.store;
}

describe('reading positions', () => {
  it('are kept per story, and the same story read again replaces its own', async () => {
    const store = await storeWith();
    keepReadingPosition(store, 1, 0.25);
    keepReadingPosition(store, '2', 0.5);
    // Ids given as a number and as text mean the same story, so 0.4 replaces the 0.25 kept for 1.
    keepReadingPosition(store, '1', 0.4);
    expect([readingPosition(store, '1'), readingPosition(store, 2), readingPosition(store, '3')]).toEqual([
      0.4, 0.5, 0,
    ]);
  });

  it('forget a finished story, so that it opens at its beginning', async () => {
    const store = await storeWith();
    keepReadingPosition(store, '1', 0.6);
    // 0.99 counts as finished, so the earlier 0.6 is removed too, not left in place.
    keepReadingPosition(store, '1', 0.99);
    expect(readingPosition(store, '1')).toBe(0);
  });

  it('keep the fifty stories read last', async () => {
    const store = await storeWith();
    // With 51 stories, the one read longest ago, story 1, drops out and story 2 is still kept.
    for (let id = 1; id <= 51; id += 1) keepReadingPosition(store, id, 0.5);
    expect([readingPosition(store, 1), readingPosition(store, 2), readingPosition(store, 51)]).toEqual([
      0, 0.5, 0.5,
    ]);
  });

  it.each([
    { stored: 'not json', read: [0, 0, 0] },
    { stored: '{"1":0.5}', read: [0, 0, 0] },
    { stored: '[["1","half"],[2,0.5],["3",7]]', read: [0, 0, 1] },
  ])('read a damaged store value $stored without failing', async ({ stored, read }) => {
    const store = await storeWith({ reading_positions: stored });
    // In the last row "half" is no number and the id 2 is not text, so both entries read as 0,
    // while the 7 is limited to 1.
    expect([readingPosition(store, '1'), readingPosition(store, '2'), readingPosition(store, '3')]).toEqual(
      read,
    );
    keepReadingPosition(store, '4', 0.3);
    expect(readingPosition(store, '4')).toBe(0.3);
  });

  it('are measured and restored as a share of what the text can scroll', () => {
    const el = { scrollTop: 300, scrollHeight: 1600, clientHeight: 400 };
    // The text can scroll 1600 - 400 = 1200, and 300 / 1200 = 0.25. Half of 1200 gives the 600
    // below.
    expect(scrolledFraction(el)).toBe(0.25);
    scrollToFraction(el, 0.5);
    expect(el.scrollTop).toBe(600);
    // This text is shorter than its window, so there is nothing to scroll and the result is 0, not
    // a negative share.
    expect(scrolledFraction({ scrollTop: 0, scrollHeight: 300, clientHeight: 400 })).toBe(0);
  });
});

describe('the text size', () => {
  it.each([
    { stored: undefined, size: 20 },
    { stored: '23', size: 23 },
    { stored: '24', size: 23 },
    { stored: '90', size: 30 },
    { stored: 'big', size: 20 },
  ])('stored as $stored reads as $size', async ({ stored, size }) => {
    const store = await storeWith(stored === undefined ? {} : { reader_text_size: stored });
    // A value off the scale goes to a nearby step, 24 to 23 and 90 to the top step 30, while text
    // that is no number gives the default 20.
    expect(readTextSize(store)).toBe(size);
  });

  it('stops at both ends of the scale', async () => {
    const store = await storeWith({ reader_text_size: '16' });
    expect(stepTextSize(store, -1)).toBe(16);
    store.set('reader_text_size', '30');
    expect(stepTextSize(store, 1)).toBe(30);
    expect(stepTextSize(store, -1)).toBe(26);
    // The step is written back as text, ready for the next read.
    expect(store.get('reader_text_size')).toBe('26');
  });
});
