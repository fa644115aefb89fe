/*
 * Checks the decision of which kept stories to remove before a download, as a table of cases run
 * through makeRoom. Sizes are given in megabytes and ages in days, then turned into bytes and
 * timestamps around a fixed NOW, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeRoom, type EvictionCandidate } from '../../../src/library/evictionRules';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 100 * DAY;
const MB = 1_000_000;

/** Stories by id: [size in MB, days since last opened]. */
const kept = (entries: Record<number, [number, number]>): EvictionCandidate[] =>
  Object.entries(entries).map(([id, [size, days]]) => ({
    story_id: Number(id),
    size: size * MB,
    opened_at: NOW - days * DAY,
  }));

describe('making room for a download', () => {
  // In the case that removes two, 300 MB kept and 350 needed make 650 against 500. Dropping story
  // 2 leaves 550, still too much, so story 3 goes as well and 450 fits.
  it.each([
    // what is kept, MB needed, limit MB, on the shelf, the story being downloaded, what goes (null: it does not fit)
    ['room to spare: nothing goes', { 1: [10, 30] }, 5, 500, [], 9, []],
    ['exactly at the limit: nothing goes', { 1: [10, 30] }, 490, 500, [], 9, []],
    [
      'the least recently opened goes first',
      { 1: [100, 10], 2: [100, 40], 3: [100, 20] },
      250,
      500,
      [],
      9,
      [2],
    ],
    ['no more than the room needs', { 1: [100, 10], 2: [100, 40], 3: [100, 20] }, 350, 500, [], 9, [2, 3]],
    ['a bookshelf story never goes', { 1: [100, 10], 2: [100, 40], 3: [100, 20] }, 250, 500, [2], 9, [3]],
    ['a story opened in the last week never goes', { 1: [200, 6], 2: [100, 8] }, 250, 500, [], 9, [2]],
    ['a week to the millisecond is no longer recent', { 1: [300, 7] }, 250, 500, [], 9, [1]],
    ['the story being updated never goes', { 1: [300, 30], 2: [100, 10] }, 150, 500, [], 1, [2]],
    [
      'nothing goes when even all it may remove is not enough',
      { 1: [200, 3], 2: [200, 30] },
      400,
      500,
      [],
      9,
      null,
    ],
    ['a download bigger than the limit fits nowhere', {}, 600, 500, [], 9, null],
  ] as const)('%s', (_, entries, needed, limit, shelf, downloading, expected) => {
    const decision = makeRoom(kept(entries as Record<number, [number, number]>), needed * MB, limit * MB, {
      now: NOW,
      shelf: new Set(shelf),
      downloading,
    });
    // A refusal must come with an empty list, so that nothing is deleted for a download that
    // cannot fit anyway.
    if (expected === null) expect(decision).toEqual({ fits: false, remove: [] });
    else expect(decision).toEqual({ fits: true, remove: expected });
  });
});
