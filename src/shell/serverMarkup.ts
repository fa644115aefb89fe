import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Server markup (story texts, content pages), cleaned of scripts, event
 * handlers, styles and form controls; links keep only web, mail and relative
 * addresses. The only way raw markup reaches a screen. It lives apart from the
 * templates so that the sanitizer ships with the first screen that shows
 * server markup, not with the first screen of all.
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
