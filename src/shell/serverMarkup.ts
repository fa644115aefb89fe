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
export const GROUP_CHARACTERS = 64 * 1024;

/**
 * Long server markup cleaned a group at a time. The markup is parsed into an
 * inert document (nothing in it runs or loads), `reshape` may rearrange that
 * tree (it only moves what is there), and its top-level nodes are cut into
 * groups of about `GROUP_CHARACTERS`. Each group goes through the sanitizer,
 * the same as `serverMarkup`, only when its turn comes, and comes back as
 * nodes of this document. Markup of ordinary length is one group.
 */
export function serverMarkupGroups(
  markup: unknown,
  reshape: (root: Element) => void = () => undefined,
): (() => DocumentFragment)[] {
  const body = new DOMParser().parseFromString(textOf(markup), 'text/html').body;
  reshape(body);
  // Each group stays nodes of the inert document until its turn: only then is it written out and cleaned.
  const groups: Element[] = [];
  let group = body.ownerDocument.createElement('div');
  let size = 0;
  const close = () => {
    groups.push(group);
    group = body.ownerDocument.createElement('div');
    size = 0;
  };
  while (body.firstChild) {
    const node = body.firstChild;
    size += node.textContent?.length ?? 0;
    group.append(node);
    if (size >= GROUP_CHARACTERS) close();
  }
  if (size > 0 || groups.length === 0) close();
  return groups.map(
    (nodes) => () =>
      DOMPurify.sanitize(nodes.innerHTML, { ...RULES, RETURN_DOM_FRAGMENT: true }) ??
      document.createDocumentFragment(),
  );
}
