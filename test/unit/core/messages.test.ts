/*
 * Pins the exact wording of several catalogue messages, trailing spaces and spelling included, and
 * the lookup's behaviour for a language without its own text and for an unknown key.
 */
import { describe, expect, it } from 'vitest';
import { msgConfirmText, msgConfirmTitle, msgText, msgTitle, text } from '../../../src/core/messages';

describe('the message catalogue', () => {
  it.each([
    [msgText, 'emptyEmail', 'Please enter email '],
    [msgText, 'serverNotRespond', 'Server not responding '],
    [msgText, 'emptyConfirm', 'Please enter confirm password '],
    [msgText, 'emptyFeedbackContaan', 'Please enter feedback content '],
    [msgText, 'LengthNewPassword', 'Please enter password atleast 6 character'],
    [msgTitle, 'msgTitleDefualt', 'Information Message'],
    [msgConfirmTitle, 'msgConfirmTitleDefualt', 'Confirm'],
    [msgConfirmText, 'msgConfirmTextGuestUsereMsg', 'Please login first'],
  ] as const)('%#: %s reads exactly %j', (table, key, expected) => {
    // Across the rows the key's type is a union that the compiler cannot pair with its table,
    // hence the cast.
    expect(text(table, key as never, 0)).toBe(expected);
  });

  it('falls back to English for a language without its own text', () => {
    expect(text(msgTitle, 'msgTitleNoNetwork', 7)).toBe('Network error');
  });

  // The directive only counts when the compiler runs; the throw covers run time.
  it('refuses a misspelt key: at compile time, and loudly rather than with an empty dialog', () => {
    // @ts-expect-error: a misspelt key must not compile
    expect(() => text(msgText, 'emptyEmial', 0)).toThrow();
  });
});
