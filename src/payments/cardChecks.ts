import { removeSpace } from '../shell/inputChecks';
import type { TextKey } from '../core/messages';
import { hasExpired, parseExpiry } from './expiry';

/** The card screen's fields as the user left them. */
export interface CardFields {
  readonly card_number: string;
  readonly card_Expiry_date: string;
  readonly cvv_number: string;
  readonly payble_amount: string;
}

/** A card that passed the screen's checks, trimmed, with the expiry split into month and year. */
export interface CheckedCard {
  readonly number: string;
  readonly expMonth: string;
  readonly expYear: string;
  readonly cvc: string;
}

/**
 * The screen's checks in their order; the first that fails names its message.
 * Number and security code are only tested for being there: their format is
 * the card processor's to judge.
 */
export function checkCard(fields: CardFields, today: Date): CheckedCard | { refused: TextKey } {
  const number = removeSpace(fields.card_number);
  const expiryText = removeSpace(fields.card_Expiry_date);
  const cvc = removeSpace(fields.cvv_number);
  if (number === '') return { refused: 'emptyCardNumber' };
  if (expiryText === '') return { refused: 'emptyExpiryDate' };
  if (cvc === '') return { refused: 'emptyCardCvv' };
  const expiry = parseExpiry(expiryText);
  if (!expiry || hasExpired(expiry, today)) return { refused: 'emptyValidCardDate' };
  return { number, expMonth: expiry.month, expYear: expiry.year, cvc };
}

/** The last four digits of the number as typed, whatever spaces or dashes the user put between them. */
export function lastFourDigits(number: string): string {
  return number.replace(/\D/g, '').slice(-4);
}
