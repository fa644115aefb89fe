/**
 * About how many characters one block of the reader's text holds. A browser
 * lays a paragraph out as one piece, however long: a story sent as one
 * paragraph of megabytes would hold the screen still for seconds. Cut into
 * blocks of this size, each is laid out on its own, and only once it nears
 * the screen.
 */
export const PART_CHARACTERS = 2000;
/** How far past the size a cut looks for the end of a sentence before it settles for a space. */
const SENTENCE_REACH = 600;

/** The marks of a cut paragraph: a part after the first, and a block that another part follows. */
const PART = 'text-part';
const MORE = 'text-part-more';

/** Blocks that stand for a paragraph, so that a copy of one continues it. */
const PARAGRAPH_BLOCKS: ReadonlySet<string> = new Set(['P', 'DIV', 'BLOCKQUOTE', 'SECTION', 'ARTICLE']);

/** Where to cut `text` at or after `from`: after a sentence's end if one is near, else at a space. */
function cutAt(text: string, from: number): number {
  const sentence = /[.!?…]["'”’)]*\s/g;
  sentence.lastIndex = from;
  const end = sentence.exec(text);
  if (end && end.index < from + SENTENCE_REACH) return end.index + end[0].length;
  const space = text.indexOf(' ', from);
  if (space !== -1) return space + 1;
  // A text without spaces is cut where it must be, never between the halves of a surrogate pair.
  const code = text.charCodeAt(from - 1);
  return code >= 0xd800 && code <= 0xdbff ? from + 1 : from;
}

function pieces(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  while (text.length - start > PART_CHARACTERS) {
    const cut = cutAt(text, start + PART_CHARACTERS);
    if (cut >= text.length) break;
    out.push(text.slice(start, cut));
    start = cut;
  }
  out.push(text.slice(start));
  return out;
}

/**
 * Cuts each text longer than `PART_CHARACTERS` that stands directly in a
 * paragraph (or at the top of the markup) into blocks of about that size:
 * the paragraph keeps the first, and copies of it (marked `text-part`,
 * without an id) follow with the rest, the paragraph's later content going
 * with the last. Every block that another part follows is marked
 * `text-part-more`, so that the style closes the gap between them without a
 * selector that looks at siblings. A text inside a link or an emphasis is left whole.
 */
export function inParts<Root extends ParentNode & Node>(root: Root): Root {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.length > PART_CHARACTERS) long.push(node as Text);
  }
  for (const text of long) {
    const parent = text.parentNode;
    const atTop = parent === root;
    if (!atTop && !(parent instanceof Element && PARAGRAPH_BLOCKS.has(parent.tagName))) continue;
    const [first = '', ...rest] = pieces(text.data);
    if (rest.length === 0) continue;
    text.data = first;
    let after: Node = atTop ? text : (parent as Element);
    // A block that another part of its paragraph follows; the last part is followed by whatever followed the paragraph.
    const continued = !atTop && (parent as Element).classList.contains(MORE);
    const blocks = rest.map((piece, index) => {
      const block = atTop ? doc.createElement('p') : ((parent as Element).cloneNode(false) as Element);
      block.removeAttribute('id');
      block.classList.add(PART);
      block.classList.toggle(MORE, index < rest.length - 1 || continued);
      block.append(piece);
      return block;
    });
    if (!atTop) (parent as Element).classList.add(MORE);
    // What followed the long text in its paragraph now follows its last piece.
    const last = blocks.at(-1)!;
    if (!atTop) while (text.nextSibling) last.append(text.nextSibling);
    for (const block of blocks) {
      after.parentNode?.insertBefore(block, after.nextSibling);
      after = block;
    }
  }
  return root;
}
