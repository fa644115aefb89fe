/**
 * A reply field as text: text as it is, a finite number as its decimal text,
 * anything else (absent, a record, a list, a boolean) as the empty text. A
 * field of the wrong type is then simply absent, and no value's own
 * `toString` ever runs.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A reply field as a number: a finite number, or numeric text; anything else is `NaN`. */
export function wireNumber(value: unknown): number {
  const text = wireText(value).trim();
  return text === '' ? Number.NaN : Number(text);
}
