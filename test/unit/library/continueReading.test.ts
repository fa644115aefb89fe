/*
 * Exercises the list of part-read stories against a real app store over fake storage. Positions go
 * in through keepReadingPosition, or as JSON placed in storage before the app starts, and
 * continueReading reads them back from the same store. The order of the writes matters, because it
 * decides the order of the offers.
 */
import { describe, expect, it } from 'vitest';
import { CONTINUE_LIMIT, continueReading } from '../../../src/library/continueReading';
import { keepReadingPosition } from '../../../src/stories/readingComfort';
import { makeTestApp } from '../support/appContext';

async function storeWith(storage: Record<string, string> = {}) {
  return (await makeTestApp({ fake: { storage } })).app.store;
}

const names = (entries: { story_name: string }[]) => entries.map((entry) => entry.story_name);

describe('"Continue reading"', () => {
  it('offers the stories left part-way, the one read last first, and drops a finished one', async () => {
    const store = await storeWith();
    keepReadingPosition(store, 1, 0.3, { story_name: 'Moon', story_image: 'moon.png' });
    keepReadingPosition(store, 2, 0.5, { story_name: 'Owl', story_image: 'NA' });
    keepReadingPosition(store, 3, 0.2, { story_name: 'Lion', story_image: 'lion.png' });
    // Writing story 1 again moves it ahead of story 3, although it was first kept before it. Story
    // 2 then reaches 0.99, which already counts as finished, so the expected order is 1, 3.
    keepReadingPosition(store, 1, 0.6, { story_name: 'Moon', story_image: 'moon.png' });
    keepReadingPosition(store, 2, 0.99, { story_name: 'Owl', story_image: 'NA' });
    expect(continueReading(store)).toEqual([
      { story_id: '1', story_name: 'Moon', story_image: 'moon.png' },
      { story_id: '3', story_name: 'Lion', story_image: 'lion.png' },
    ]);
  });

  it('names a position kept before names were from the stored shelf, and leaves out one found nowhere', async () => {
    // These entries hold only an id and a fraction. Id '5' is text here and a number on the shelf,
    // so the two must match across types; '6' has no shelf record to name it.
    const store = await storeWith({
      reading_positions: JSON.stringify([
        ['5', 0.4],
        ['6', 0.5],
      ]),
      json_my_favorite: JSON.stringify([{ story_id: 5, story_name: 'Hedgehog', story_image: 'hog.png' }]),
    });
    expect(continueReading(store)).toEqual([
      { story_id: '5', story_name: 'Hedgehog', story_image: 'hog.png' },
    ]);
    // A later scroll without the record at hand keeps the name it had.
    keepReadingPosition(store, 1, 0.5, { story_name: 'Moon', story_image: 'moon.png' });
    keepReadingPosition(store, 1, 0.7);
    expect(names(continueReading(store))[0]).toBe('Moon');
  });

  it(`offers at most ${CONTINUE_LIMIT}`, async () => {
    const store = await storeWith();
    // Ids are written in rising order, so the newest is CONTINUE_LIMIT + 3 and the three oldest
    // fall off the end.
    for (let id = 1; id <= CONTINUE_LIMIT + 3; id += 1)
      keepReadingPosition(store, id, 0.5, { story_name: `S${id}` });
    const offered = continueReading(store);
    expect(offered).toHaveLength(CONTINUE_LIMIT);
    expect(offered[0]?.story_name).toBe(`S${CONTINUE_LIMIT + 3}`);
  });
});
