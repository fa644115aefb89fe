/*
 * Checks which reading buttons a story offers, whether each one opens at once or is checked first,
 * and whether an interstitial goes with them. Each case pairs a reader with a story that differs
 * from a common default only in the fields that matter, and hands both to readingChoice. The order
 * of the rules matters as much as their results: a guest and a reader free of charge both come
 * before the conditions, the conditions before "unpaid", and "paid" is what remains.
 */
import { describe, expect, it } from 'vitest';
import { readingChoice, type Reader } from '../../../src/library/readingButtons';
import type { StoryDetail } from '../../../src/stories/records';

const guest: Reader = { guest: true, free: false };
const member: Reader = { guest: false, free: false };
const freeMember: Reader = { guest: false, free: true };

/** A story with narration and illustrations; each case changes what it needs. */
function story(terms: Partial<StoryDetail>): StoryDetail {
  // The terms are spread last so they win over the defaults. A key given as undefined replaces its
  // default too, which the case of media sent as undefined relies on.
  return {
    story_name: 'Moon',
    story_author_name: 'Mira',
    story_description: 'A button',
    story_abstract: '<p>Once</p>',
    story_image: 'NA',
    story_like: 'no',
    story_like_count: 0,
    story_fav: 'no',
    paid_type: 'paid',
    payment_condition_check: 'true',
    hardback_book_url: 'NA',
    illustrated_image_arr: [{ story_illustrated_image: 'a.png' }],
    audio_arr: { story_audio_file: 'n.mp3', story_background_audio_file: 'NA' },
    ...terms,
  };
}

describe('the reading buttons, first matching row', () => {
  // Where buttons are checked, the audiobook is offered only while the conditions read "true": a
  // guest with "false" loses it, and so does a member with neither word. A member with "false"
  // falls under row 3 instead and gets all three opened.
  it.each<{ row: string; reader: Reader; terms: Partial<StoryDetail>; buttons: string[]; ad: boolean }>([
    {
      row: '1 guest, conditions "true"',
      reader: guest,
      terms: { paid_type: 'unpaid' },
      buttons: ['LISTEN TO AUDIOBOOK:check', 'READ ILLUSTRATED:check', 'READ STORY:check'],
      ad: true,
    },
    {
      row: '1 guest, conditions "false": no audiobook',
      reader: guest,
      terms: { paid_type: 'free', payment_condition_check: 'false' },
      buttons: ['READ ILLUSTRATED:check', 'READ STORY:check'],
      ad: true,
    },
    {
      row: '2 free of charge, on a paid story',
      reader: freeMember,
      terms: {},
      buttons: ['LISTEN TO AUDIOBOOK:open', 'READ ILLUSTRATED:open', 'READ STORY:open'],
      ad: false,
    },
    {
      row: '2 free of charge wins over "unpaid" (no interstitial)',
      reader: freeMember,
      terms: { paid_type: 'unpaid' },
      buttons: ['LISTEN TO AUDIOBOOK:open', 'READ ILLUSTRATED:open', 'READ STORY:open'],
      ad: false,
    },
    {
      row: '3 conditions "false"',
      reader: member,
      terms: { paid_type: 'free', payment_condition_check: 'false' },
      buttons: ['LISTEN TO AUDIOBOOK:open', 'READ ILLUSTRATED:open', 'READ STORY:open'],
      ad: false,
    },
    {
      row: '3 conditions "false" wins over "unpaid"',
      reader: member,
      terms: { paid_type: 'unpaid', payment_condition_check: 'false' },
      buttons: ['LISTEN TO AUDIOBOOK:open', 'READ ILLUSTRATED:open', 'READ STORY:open'],
      ad: false,
    },
    {
      row: '4 unpaid: the text opens, pictures and sound are checked',
      reader: member,
      terms: { paid_type: 'unpaid' },
      buttons: ['LISTEN TO AUDIOBOOK:check', 'READ ILLUSTRATED:check', 'READ STORY:open'],
      ad: true,
    },
    {
      row: '5 paid',
      reader: member,
      terms: {},
      buttons: ['LISTEN TO AUDIOBOOK:check', 'READ ILLUSTRATED:check', 'READ STORY:check'],
      ad: false,
    },
    {
      row: '5 paid with conditions neither "true" nor "false": no audiobook',
      reader: member,
      terms: { payment_condition_check: '' },
      buttons: ['READ ILLUSTRATED:check', 'READ STORY:check'],
      ad: false,
    },
    {
      row: '5 without illustrations or narration: the text alone',
      reader: member,
      terms: { illustrated_image_arr: 'NA', audio_arr: 'NA' },
      buttons: ['READ STORY:check'],
      ad: false,
    },
  ])('row $row', ({ reader, terms, buttons, ad }) => {
    const choice = readingChoice(reader, story(terms));
    // Joining label and opening lets one comparison cover which buttons there are, how each opens
    // and their order.
    expect(choice.buttons.map((b) => `${b.label}:${b.opening}`)).toEqual(buttons);
    expect(choice.interstitial).toBe(ad);
  });

  // With the "NA" row above, these are the forms in which absent media can arrive; an empty list
  // must not earn a button.
  it.each([{ missing: undefined }, { missing: null }, { missing: [] }])(
    'counts media sent as $missing as absent',
    ({ missing }) => {
      const choice = readingChoice(member, story({ illustrated_image_arr: missing, audio_arr: missing }));
      expect(choice.buttons.map((b) => b.label)).toEqual(['READ STORY']);
    },
  );
});
