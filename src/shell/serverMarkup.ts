import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const textOf = (markup: unknown) => (typeof markup === 'string' ? markup : '');

const RULES = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#|\/|\.\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/**
 * Server markup (story texts, content pages), cleaned of scripts, event
 * handlers, styles and form controls; links keep only web, mail and relative
 * addresses. The only way raw markup reaches a screen. It lives apart from the
 * templates so that the sanitizer ships with the first screen that shows
 * server markup, not with the first screen of all.
 */
export function serverMarkup(markup: unknown): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(DOMPurify.sanitize(textOf(markup), RULES));
}

/** About how much markup one group holds, so that cleaning and drawing a group stays a short task. */
export const GROUP_CHARACTERS = 16 * 1024;

/**
 * Cuts long markup after a paragraph's end every `GROUP_CHARACTERS` or so,
 * so that no one task parses all of it. Each slice is cleaned on its own,
 * which keeps it as safe as the whole; a wrapper that spans a cut is closed
 * at it and reopened after, which only a long text ever meets.
 */
function slices(text: string): string[] {
  const out: string[] = [];
  const end = /<\/p\s*>/gi;
  let start = 0;
  while (text.length - start > GROUP_CHARACTERS) {
    end.lastIndex = start + GROUP_CHARACTERS;
    const found = end.exec(text);
    if (!found) break;
    out.push(text.slice(start, found.index + found[0].length));
    start = found.index + found[0].length;
  }
  out.push(text.slice(start));
  return out;
}

/** An inert slice's top-level nodes in groups of about `GROUP_CHARACTERS`, still nodes of that document. */
function groupsOf(body: HTMLElement): Element[] {
  const groups: Element[] = [];
  let group = body.ownerDocument.createElement('div');
  let size = 0;
  while (body.firstChild) {
    const node = body.firstChild;
    size += node.textContent?.length ?? 0;
    group.append(node);
    if (size >= GROUP_CHARACTERS) {
      groups.push(group);
      group = body.ownerDocument.createElement('div');
      size = 0;
    }
  }
  if (size > 0 || groups.length === 0) groups.push(group);
  return groups;
}

/**
 * Long server markup cleaned a group at a time: each `next()` hands over the
 * next group as nodes of this document, or `undefined` once all have come
 * (`done`). A slice of the markup is parsed into an inert document
 * (nothing in it runs or loads) when its turn comes, `reshape` may rearrange
 * that tree (it only moves what is there), and each group goes through the
 * sanitizer, the same as `serverMarkup`, on its own. One call is one short
 * task; markup of ordinary length is one group.
 */
export function serverMarkupGroups(
  markup: unknown,
  reshape: (root: Element) => void = () => undefined,
): { next(): DocumentFragment | undefined; readonly done: boolean } {
  const waiting = slices(textOf(markup));
  let groups: Element[] = [];
  const next = () => {
    if (groups.length === 0) {
      const slice = waiting.shift();
      if (slice === undefined) return undefined;
      const body = new DOMParser().parseFromString(slice, 'text/html').body;
      reshape(body);
      groups = groupsOf(body);
    }
    const group = groups.shift()!;
    return (
      DOMPurify.sanitize(group.innerHTML, { ...RULES, RETURN_DOM_FRAGMENT: true }) ??
      document.createDocumentFragment()
    );
  };
  return {
    next,
    get done() {
      return groups.length === 0 && waiting.length === 0;
    },
  };
}
