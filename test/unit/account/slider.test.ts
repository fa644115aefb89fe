/*
 * Checks which slide settleIndex picks from the starting slide, scroll position, slide width and
 * number of slides.
 */
import { describe, expect, it } from 'vitest';
import { settleIndex } from '../../../src/account/slider';

describe('where a released mouse drag settles', () => {
  // Two slides of 390 px, as on a phone-sized window.
  it.each([
    ['a short drag springs back', 0, 40, 0],
    ['past the threshold it goes on to the next slide', 0, 80, 1],
    ['a long drag still moves one slide only', 0, 390 * 1.9, 1],
    ['dragging back from the second slide', 1, 390 - 80, 0],
    ['the first slide does not loop to the last', 0, -120, 0],
    ['the last slide does not loop to the first', 1, 390 + 120, 1],
  ])('%s', (_case, from, scrollLeft, expected) => {
    // Slide 1 rests at 390 px, so a scroll position of 310 is a drag of 80 px back and gives slide
    // 0.
    expect(settleIndex(from, scrollLeft, 390, 2)).toBe(expected);
  });

  it('stays on the first slide while the slider has no width yet', () => {
    expect(settleIndex(0, 0, 0, 2)).toBe(0);
  });
});
