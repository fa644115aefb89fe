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

/**
 * The same cleaning, handed over as nodes of this document rather than as text
 * to be parsed again: for a screen that reshapes the markup before drawing it
 * (it is drawn once, as a template part, and left as it is).
 */
export function serverMarkupNodes(markup: unknown): DocumentFragment {
  return (
    DOMPurify.sanitize(textOf(markup), { ...RULES, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

