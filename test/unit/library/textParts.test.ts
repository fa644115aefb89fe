/*
 * Checks how inParts cuts overlong text into several paragraphs without losing or moving a
 * character. Markup is parsed into a fragment, passed through inParts and then read back as text,
 * classes or a short list of its top blocks. Joining the parts again must give the text that went
 * in, whatever the place of the cuts.
 */
import { describe, expect, it } from 'vitest';
import { inParts, PART_CHARACTERS } from '../../../src/library/textParts';

function fragment(markup: string): DocumentFragment {
  return document.createRange().createContextualFragment(markup);
}

const sentence = 'The owl watched the moon rise over the quiet wood. ';
/**
 * Rounds up to whole sentences of 51 characters: long(5000) repeats the sentence 99 times and
 * gives 5049 characters.
 */
const long = (characters: number) => sentence.repeat(Math.ceil(characters / sentence.length));

/** The blocks at the top of the markup, as tag, part mark and text length. */
const blocks = (root: DocumentFragment) =>
  [...root.childNodes].map((node) =>
    node instanceof Element
      ? `${node.tagName}${node.classList.contains('text-part') ? '+' : ''}`
      : `#text ${node.textContent?.length}`,
  );

describe('long paragraphs in parts', () => {
  it('leaves markup of ordinary length exactly as it was', () => {
    // Rounding up adds at most 50 characters, so the text stays at least 10 below the limit.
    const markup = `<p id="a">${long(PART_CHARACTERS - 60)}</p><p>Two</p>`;
    const root = inParts(fragment(markup));
    expect([...root.childNodes].map((node) => (node as Element).outerHTML).join('')).toBe(markup);
  });

  it('cuts a 2 MB paragraph at sentence ends into parts that keep every character in order', () => {
    const text = long(2 * 1024 * 1024);
    const root = inParts(fragment(`<p class="lead" id="first">${text}</p><p>After</p>`));
    const paragraphs = [...root.querySelectorAll('p')];
    expect(paragraphs.length).toBeGreaterThan(1000);
    expect(paragraphs.map((p) => p.textContent).join('')).toBe(`${text}After`);
    const parts = paragraphs.slice(0, -1);
    // A part may pass the limit by up to one sentence, which leaves room to end at a full stop.
    expect(parts.every((p) => p.textContent!.length <= PART_CHARACTERS + sentence.length)).toBe(true);
    expect(parts.every((p) => p.textContent!.endsWith('wood. '))).toBe(true);
    // Copies carry the paragraph's look but not its id, and are marked as its continuation.
    expect(paragraphs[0]?.className).toBe('lead text-part-more');
    // "text-part" marks a continuation and "text-part-more" says that another part follows, so a
    // middle part carries both, the first only the second mark and the last only the first.
    expect(paragraphs[1]?.className).toBe('lead text-part text-part-more');
    expect(paragraphs.at(-2)?.className).toBe('lead text-part');
    expect(root.querySelectorAll('#first')).toHaveLength(1);
    expect(paragraphs.at(-1)?.classList.contains('text-part')).toBe(false);
  });

  it.each([
    {
      case: 'what follows the long text in its paragraph goes with the last part',
      markup: `<p>${long(5000)}<b>bold</b> end</p>`,
      expected: ['P', 'P+', 'P+'],
      last: /<b>bold<\/b> end$/,
    },
    {
      case: 'a long text at the top of the markup is continued in paragraphs',
      markup: `${long(5000)}<p>Two</p>`,
      expected: ['#text 2040', 'P+', 'P+', 'P'],
      last: /^Two$/,
    },
    {
      case: 'a long text inside a link stays whole',
      markup: `<p><a href="https://example.test/">${long(5000)}</a></p>`,
      expected: ['P'],
      last: /wood\. <\/a>$/,
    },
  ])('$case', ({ markup, expected, last }) => {
    const root = inParts(fragment(markup));
    // The 5049 characters become 2040, 2040 and 969, each a whole number of sentences: three
    // blocks wherever the text may be cut.
    expect(blocks(root)).toEqual(expected);
    expect((root.lastElementChild as Element).innerHTML).toMatch(last);
  });

  it('cuts text without spaces where it must, never between the halves of a pair', () => {
    // Each owl takes two UTF-16 units, so this text is twice the limit and has no space to cut at.
    const text = '🦉'.repeat(PART_CHARACTERS);
    const root = inParts(fragment(`<p>${text}</p>`));
    const parts = [...root.querySelectorAll('p')].map((p) => p.textContent!);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join('')).toBe(text);
    // Without the u flag the pattern sees single units: it finds parts that begin with the second
    // half of a pair or end with the first.
    expect(parts.filter((part) => /^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(part))).toEqual([]);
  });
});
