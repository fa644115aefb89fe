/*
 * Checks the helpers that read loosely typed values from the service: lists, records, ids, counts,
 * flags and text. The tables pair what may be sent with what a screen should get, so that odd or
 * missing values end in one known form, such as "NA" or empty text.
 */
import { describe, expect, it } from 'vitest';
import { isYes, likeCountText, listOrNA, recordOrNA, sameId, textOf } from '../../../src/stories/records';

describe('story records', () => {
  it.each([
    { sent: 'NA', expected: 'NA' },
    { sent: [], expected: 'NA' },
    { sent: undefined, expected: 'NA' },
    { sent: { story_id: 1 }, expected: 'NA' },
    { sent: [{ story_id: 1 }, 'stray', null, { story_id: 2 }], expected: [{ story_id: 1 }, { story_id: 2 }] },
  ])('reads the list $sent as $expected', ({ sent, expected }) => {
    // Entries that are not records, such as "stray" and null, are dropped and the rest keep their
    // order.
    expect(listOrNA(sent)).toEqual(expected);
  });

  it.each([
    { sent: 'NA', expected: 'NA' },
    { sent: ['a'], expected: 'NA' },
    { sent: { story_content: '<p>x</p>' }, expected: { story_content: '<p>x</p>' } },
  ])('reads the record $sent as $expected', ({ sent, expected }) => {
    expect(recordOrNA(sent)).toEqual(expected);
  });

  it.each([
    { a: 12, b: '12', same: true },
    { a: '12', b: 12, same: true },
    { a: ' 12', b: 12, same: true },
    { a: 12, b: 13, same: false },
    { a: '12', b: '120', same: false },
    { a: '', b: '', same: false },
    { a: undefined, b: undefined, same: false },
    { a: null, b: 'null', same: false },
  ])('sameId($a, $b) is $same', ({ a, b, same }) => {
    // Two empty or missing ids do not match, or records without an id would pass for the same one.
    // Null does not match the text "null" either.
    expect(sameId(a, b)).toBe(same);
  });

  it.each([
    { sent: 0, shown: '0' },
    { sent: '0', shown: '0' },
    { sent: 7, shown: '7' },
    { sent: 'NA', shown: undefined },
    { sent: undefined, shown: undefined },
    { sent: null, shown: undefined },
  ])('shows the like count $sent as $shown', ({ sent, shown }) => {
    // Zero is a real count and is shown; a missing one gives undefined, not "0".
    expect(likeCountText(sent)).toBe(shown);
  });

  it.each([
    { flag: 'yes', set: true },
    { flag: 'Yes', set: false },
    { flag: 'no', set: false },
    { flag: true, set: false },
  ])('flag $flag is set: $set', ({ flag, set }) => {
    // Just the exact lower-case text "yes" counts as set.
    expect(isYes(flag)).toBe(set);
  });

  it('keeps text as text and gives numbers their decimal text', () => {
    // Markup is returned as it is, so a caller that needs it escaped must do that itself.
    expect([textOf('<b>x</b>'), textOf(3), textOf(null), textOf(Number.NaN)]).toEqual([
      '<b>x</b>',
      '3',
      '',
      '',
    ]);
  });
});
