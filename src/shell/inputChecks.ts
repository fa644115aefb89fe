/**
 * The small checks every form shares: the e-mail rule, the length limit of a
 * field and the trimming applied before any check.
 */

export { validateEmail } from './emailRule';

/**
 * The text without white space at either end: spaces, tabs, line breaks, no-break
 * spaces, the byte-order mark and the other Unicode spaces, exactly the set that
 * `String.prototype.trim` removes. Blanks inside the text stay.
 */
export function removeSpace(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** Cuts the field's text to its maximum length; a field without one (`maxLength` -1) is left alone. */
export function maxLengthCheck(input: HTMLInputElement | HTMLTextAreaElement): void {
  const max = input.maxLength;
  if (max >= 0 && input.value.length > max) input.value = input.value.slice(0, max);
}

function isLengthLimitedField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  return (
    (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) &&
    target.hasAttribute('maxlength')
  );
}

/**
 * Applies `maxLengthCheck` to every length-limited field inside `root` on each
 * change of its text, typing and pasting alike. The listener sits on `root`, so
 * fields rendered after the binding are covered too. Returns the unbinding.
 */
export function bindMaxLength(root: HTMLElement): () => void {
  const onInput = (event: Event) => {
    if (isLengthLimitedField(event.target)) maxLengthCheck(event.target);
  };
  root.addEventListener('input', onInput);
  return () => root.removeEventListener('input', onInput);
}
