import DOMPurify from 'dompurify';
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * The app's only way to put content on a screen. Values in `html` templates are
 * escaped; markup from the server is the single exception and goes through the
 * sanitizer here, once.
 */
export { html, nothing, render, svg, type TemplateResult };

/**
 * Server markup (story texts, content pages), cleaned of scripts, event
 * handlers, styles and form controls; links keep only web, mail and relative addresses.
 */
export function serverMarkup(markup: unknown): ReturnType<typeof unsafeHTML> {
  const text = typeof markup === 'string' ? markup : '';
  return unsafeHTML(
    DOMPurify.sanitize(text, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      FORBID_ATTR: ['style'],
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#|\/|\.\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    }),
  );
}
