/** How many years the expiry picker offers, the current one first. */
export const EXPIRY_YEARS = 8;

/** The two wheels of the expiry picker: months "01" to "12", and the current year with the seven after it. */
export function expiryColumns(today: Date): { months: string[]; years: string[] } {
  const first = today.getFullYear();
  return {
    months: Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0')),
    years: Array.from({ length: EXPIRY_YEARS }, (_, index) => String(first + index)),
  };
}

/** What the expiry field shows once a month and a year are chosen: "MM YYYY". */
export function expiryText(month: string, year: string): string {
  return `${month} ${year}`;
}

/** The field's month and year; undefined for a text the picker did not write. */
export function parseExpiry(text: string): { month: string; year: string } | undefined {
  const match = /^(\d{1,2}) (\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, month = '', year = ''] = match;
  const value = Number(month);
  return value >= 1 && value <= 12 ? { month, year } : undefined;
}

/**
 * Whether a card of this expiry has run out on `today`. A card is good through
 * the last day of its month, so one that expires this month is accepted.
 */
export function hasExpired(expiry: { month: string; year: string }, today: Date): boolean {
  const year = Number(expiry.year);
  const thisYear = today.getFullYear();
  if (year !== thisYear) return year < thisYear;
  return Number(expiry.month) < today.getMonth() + 1;
}
