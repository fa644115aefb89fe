/**
 * Word tables indexed by digit, which the function joins for numbers from twenty up.
 */
const units = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const teens = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
/**
 * Indexed by the tens digit; the blanks keep "twenty" at 2.
 */
const tens = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** A whole number from 0 to 99 in English words ("forty-two"). */
export function numberInWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) throw new RangeError(`No words for ${n}`);
  if (n < 10) return units[n] ?? '';
  if (n < 20) return teens[n - 10] ?? '';
  const unit = n % 10;
  const ten = tens[Math.floor(n / 10)] ?? '';
  // 42 gives "forty" and 2, so "forty-two"; 40 stays "forty".
  return unit === 0 ? ten : `${ten}-${units[unit] ?? ''}`;
}
