/*
 * Pins down the checks on typed text: which e-mail addresses pass, which blanks are trimmed, and
 * how text is cut to a field's maxlength. The first two are plain functions tested by tables of
 * cases. The length tests work on real DOM fields, first by calling maxLengthCheck directly, then
 * through bindMaxLength, where an input event inside the bound root triggers the cut until the
 * returned function is called.
 */
import { describe, expect, it } from 'vitest';
import { bindMaxLength, maxLengthCheck, removeSpace, validateEmail } from '../../../src/shell/inputChecks';

describe('validateEmail', () => {
  // The rule is about form, not about whether an address can exist: a group of an address literal
  // needs one to three digits, so 999 passes although no IPv4 address has it.
  it.each([
    ['a one-letter local part, a one-letter label and a two-letter final label', 'a@b.cd'],
    ['an address literal whose last group is 999', 'a@[1.2.3.999]'],
    ['one-digit groups in an address literal', 'a@[1.2.3.4]'],
    ['capital letters anywhere', 'Mia.Lee@Example.COM'],
    ['dotted local pieces', 'first.middle.last@example.com'],
    ['unusual characters in a local piece', "o'hara+tag!#$%&*=?^_`{|}~-@example.com"],
    ['a quoted local part with blanks and dots', '"mia lee..x"@example.com'],
    ['a quoted local part with an at sign inside', '"a@b"@example.com'],
    ['hyphens in labels, also at their ends', 'a@-my-host-.example.org'],
    ['digits in the labels before the last', 'a@123.456.io'],
    ['several labels', 'a@mail.eu.example.co'],
    ['a long final label', 'a@example.museum'],
  ])('accepts %s: %s', (_case, email) => {
    expect(validateEmail(email)).toBe(true);
  });

  it.each([
    ['a one-letter final label', 'a@b.c'],
    ['two dots in a row in the local part', 'a..b@example.com'],
    ['a leading dot', '.a@example.com'],
    ['a trailing dot in the local part', 'a.@example.com'],
    ['a trailing dot after the domain', 'a@example.com.'],
    ['a leading blank', ' a@b.cd'],
    ['a trailing blank', 'a@b.cd '],
    ['a blank inside the local part', 'a b@example.com'],
    ['a no-break space inside the local part', 'a\u00a0b@example.com'],
    ['no at sign', 'example.com'],
    ['two at signs', 'a@b@example.com'],
    ['nothing before the at sign', '@example.com'],
    ['a domain of one label', 'a@localhost'],
    ['digits in the final label', 'a@example.c0m'],
    ['a non-ASCII letter in the final label', 'a@example.çom'],
    ['an underscore in a label', 'a@my_host.com'],
    ['an empty label', 'a@example..com'],
    ['an empty quoted local part', '""@example.com'],
    ['a line break in a quoted local part', '"a\nb"@example.com'],
    ['a quoted text followed by more local part', '"ab"c@example.com'],
    ['an address literal of three groups', 'a@[1.2.3]'],
    ['a four-digit group', 'a@[1.2.3.1000]'],
    ['an address literal without brackets', 'a@1.2.3.4'],
    ['a comma in the local part', 'a,b@example.com'],
    ['a bracket in the local part', 'a[b]@example.com'],
    ['a colon in the local part', 'a:b@example.com'],
    ['the empty text', ''],
    ['a control character in a local piece', 'bell\u0007@example.com'],
    ['a NUL in a quoted local part', '"a\u0000b"@example.com'],
    ['a DEL in a quoted local part', '"a\u007fb"@example.com'],
    ['a C1 control character in a local piece', 'a\u0085b@example.com'],
  ])('refuses %s: %j', (_case, email) => {
    expect(validateEmail(email)).toBe(false);
  });

  // validateEmail does not trim, as the leading blank refused above shows, so a caller that wants
  // to forgive blanks has to run removeSpace first.
  it('accepts a leading blank once removeSpace has run', () => {
    expect(validateEmail(removeSpace(' a@b.cd'))).toBe(true);
  });
});

describe('removeSpace', () => {
  it.each([
    ['spaces at both ends', '  Mia Lee  ', 'Mia Lee'],
    ['tabs and line breaks', '\t\r\nMia\n\t', 'Mia'],
    ['no-break spaces', '\u00a0Mia\u00a0', 'Mia'],
    ['byte-order marks', '\ufeffMia\ufeff', 'Mia'],
    ['other Unicode spaces', '\u2003\u3000Mia\u2028', 'Mia'],
    ['blanks inside, kept as they are', ' a  b\u00a0c ', 'a  b\u00a0c'],
    ['a text of blanks only', ' \u00a0\t', ''],
  ])('removes %s', (_case, text, expected) => {
    expect(removeSpace(text)).toBe(expected);
  });

  // A missing value gives a string too, so the result can go straight into validateEmail, which
  // refuses the empty text.
  it.each([undefined, null])('gives the empty text for %s', (text) => {
    expect(removeSpace(text)).toBe('');
  });
});

function field(tag: 'input' | 'textarea', maxlength?: number) {
  const el = document.createElement(tag);
  // Left out altogether when no maximum is given, because a field without the attribute is a case
  // of its own.
  if (maxlength !== undefined) el.setAttribute('maxlength', String(maxlength));
  return el;
}

/** Puts `text` into the field as a paste or typing does: the text changes, then `input` fires. */
function enter(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // The browser holds only the user's own typing to maxlength. A value set by script stays whole
  // and fires no event, so the event has to be sent by hand. It bubbles, as a real one does, to
  // reach a listener on an ancestor.
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('length-limited fields', () => {
  const sixty = `${'abcdefghij'.repeat(5)}@example.x`;

  it('maxLengthCheck cuts the text to the maximum, and leaves shorter text and unlimited fields alone', () => {
    const limited = field('input', 5);
    limited.value = 'abcdefg';
    maxLengthCheck(limited);
    expect(limited.value).toBe('abcde');
    limited.value = 'abc';
    maxLengthCheck(limited);
    expect(limited.value).toBe('abc');
    // Without the attribute the DOM property maxLength reads -1, and a bare slice(0, -1) would
    // turn 'abcdefg' into 'abcdef'. This case catches that.
    const unlimited = field('input');
    unlimited.value = 'abcdefg';
    maxLengthCheck(unlimited);
    expect(unlimited.value).toBe('abcdefg');
  });

  it('a 60-character paste into a 50-character e-mail field keeps its first 50', () => {
    // The form is never put in the document; events bubble inside a detached tree as well.
    const root = document.createElement('form');
    const email = field('input', 50);
    root.append(email);
    bindMaxLength(root);
    expect(sixty).toHaveLength(60);
    enter(email, sixty);
    expect(email.value).toBe(sixty.slice(0, 50));
  });

  it('covers every limited field inside the root, also one rendered after binding', () => {
    const root = document.createElement('div');
    const title = field('input', 50);
    root.append(title);
    bindMaxLength(root);
    // Added after bindMaxLength ran, so a version that binds each field it finds at that moment
    // would miss it.
    const feedback = field('textarea', 250);
    root.append(feedback);
    enter(title, 'x'.repeat(51));
    enter(feedback, 'y'.repeat(300));
    expect(title.value).toHaveLength(50);
    expect(feedback.value).toHaveLength(250);
  });

  it('stops cutting once unbound, and leaves fields outside the root alone', () => {
    const root = document.createElement('div');
    const inside = field('input', 16);
    root.append(inside);
    const outside = field('input', 16);
    // Both stand in the document, so an event from the outside field does bubble up to the body.
    // Listening there instead of on the root would cut it.
    document.body.append(root, outside);
    const unbind = bindMaxLength(root);
    // Checked while the root is still bound; after unbind an uncut text would prove nothing about
    // the root's limits.
    enter(outside, 'p'.repeat(20));
    expect(outside.value).toHaveLength(20);
    unbind();
    enter(inside, 'p'.repeat(20));
    expect(inside.value).toHaveLength(20);
    root.remove();
    outside.remove();
  });
});
