/**
 * A stand-in card processor that follows the usual test-card convention:
 * any Luhn-valid number is approved unless it is one of the documented
 * decline numbers below. It sees the full number and security code only to
 * check them; callers keep nothing but the brand and the last four digits.
 */

export type Outcome =
  | 'approved'
  | 'card_declined'
  | 'insufficient_funds'
  | 'lost_card'
  | 'expired_card'
  | 'incorrect_cvc'
  | 'processing_error';

/**
 * Keys are bare digits, since checkCard looks them up after removing spaces and hyphens. Each
 * passes the Luhn check; a number that failed it would be refused as incorrect before reaching
 * this table.
 */
export const DECLINE_NUMBERS: Readonly<Record<string, Outcome>> = {
  '4000000000000002': 'card_declined',
  '4000000000009995': 'insufficient_funds',
  '4000000000009987': 'lost_card',
  '4000000000000069': 'expired_card',
  '4000000000000127': 'incorrect_cvc',
  '4000000000000119': 'processing_error',
};

/**
 * Keyed by every outcome except approval, so adding an outcome without its message fails to
 * compile. A lost card reads the same as a plain decline.
 */
export const OUTCOME_MESSAGES: Readonly<Record<Exclude<Outcome, 'approved'>, string>> = {
  card_declined: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
  lost_card: 'Your card was declined.',
  expired_card: 'Your card has expired.',
  incorrect_cvc: "Your card's security code is incorrect.",
  processing_error: 'An error occurred while processing your card. Please try again.',
};

/**
 * `ok: true` means only that the details are well formed: the outcome may still be a decline, so
 * callers must test it too.
 */
export type CardCheck =
  { ok: true; brand: string; last4: string; outcome: Outcome } | { ok: false; message: string };

/**
 * Counts from the right and doubles every second digit, less 9 when above 9. For 4000000000000002
 * the 2 stays, the leading 4 becomes 8, and the sum 10 passes. An empty string would pass too;
 * checkCard's length test excludes it.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function brandOf(digits: string): string {
  if (digits.startsWith('4')) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^6/.test(digits)) return 'discover';
  return 'card';
}

export interface CardInput {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

export function checkCard(card: CardInput, today: Date = new Date()): CardCheck {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits))
    return { ok: false, message: 'Your card number is incorrect.' };
  const month = /^\d{1,2}$/.test(card.expMonth.trim()) ? Number(card.expMonth) : NaN;
  const year = /^\d{4}$/.test(card.expYear.trim()) ? Number(card.expYear) : NaN;
  if (!(month >= 1 && month <= 12)) return { ok: false, message: "Your card's expiration month is invalid." };
  const thisYear = today.getFullYear();
  // Negated so that NaN, from a year not written as four digits, is refused as well.
  if (!(year >= 1000) || year > thisYear + 20)
    return { ok: false, message: "Your card's expiration year is invalid." };
  // A card is good through its whole expiry month. getMonth() counts from 0: in June it gives 5,
  // so month 6 passes and month 5 has expired.
  if (year < thisYear || (year === thisYear && month < today.getMonth() + 1)) {
    return { ok: false, message: 'Your card has expired.' };
  }
  const brand = brandOf(digits);
  const cvcPattern = brand === 'amex' ? /^\d{4}$/ : /^\d{3}$/;
  if (!cvcPattern.test(card.cvc.trim()))
    return { ok: false, message: "Your card's security code is invalid." };
  return { ok: true, brand, last4: digits.slice(-4), outcome: DECLINE_NUMBERS[digits] ?? 'approved' };
}
