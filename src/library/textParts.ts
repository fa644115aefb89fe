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

/** Blocks that stand for a paragraph, so that a copy of one continues it. */
const PARAGRAPH_BLOCKS = new Set(['P', 'DIV', 'BLOCKQUOTE', 'SECTION', 'ARTICLE']);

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
 * with the last. A text inside a link or an emphasis is left whole.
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
    const blocks = rest.map((piece) => {
      const block = atTop ? doc.createElement('p') : ((parent as Element).cloneNode(false) as Element);
      block.removeAttribute('id');
      block.classList.add('text-part');
      block.append(piece);
      return block;
    });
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
