/*
 * Builds the HTML pages, stylesheet and fonts for resetting a password in a browser. The font
 * files and the palette are read synchronously while the module loads and then kept in memory, so
 * an edit to them shows only after a restart, and a missing one stops the module from loading. The
 * form is built anew for each request because it carries the token and perhaps a problem, while
 * the two closing pages are fixed strings. They all share one frame, `resetPage`, which inserts
 * its arguments as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, PASSWORD_RULE_TEXT } from '../../src/shell/passwordRule';

// The page a parent opens from the mail wears the app's own palette and type, read from the app's files
// so that the two never drift apart.
const styles = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/styles');

/**
 * The closing slash matters: file names are appended directly, both in the routes and in the font
 * addresses of the stylesheet.
 */
export const RESET_ASSETS = '/app/reset_password/';

/** The fonts the page's stylesheet names, by the file name it is served under. */
export const resetFonts: Readonly<Record<string, Buffer>> = Object.fromEntries(
  ['Quicksand-Medium.woff2', 'Quicksand-Bold.woff2'].map((name) => [
    name,
    fs.readFileSync(path.join(styles, 'fonts', name)),
  ]),
);

/**
 * `weight` may be a range: with "400 600" one file answers for every weight from 400 to 600.
 */
const fontFace = (file: string, weight: string) =>
  `@font-face{font-family:'Quicksand';font-style:normal;font-weight:${weight};font-display:swap;` +
  `src:url('${RESET_ASSETS}${file}') format('woff2')}`;

/**
 * The rules use `--narravo-` variables that they do not define themselves, so the palette is
 * joined in front of them and the page needs no second stylesheet.
 */
export const resetStylesheet = [
  fs.readFileSync(path.join(styles, 'palette.css'), 'utf8'),
  fontFace('Quicksand-Medium.woff2', '400 600'),
  fontFace('Quicksand-Bold.woff2', '700 900'),
  `
body{margin:0;min-height:100vh;background:var(--narravo-cream);color:var(--narravo-ink);
  font-family:var(--narravo-font);font-size:17px;line-height:1.5}
main{box-sizing:border-box;max-width:26rem;margin:0 auto;padding:40px var(--narravo-gap)}
.brand{margin:0 0 24px;color:var(--narravo-night);font-size:15px;font-weight:700;letter-spacing:.08em;
  text-transform:uppercase}
.card{padding:24px;border-radius:var(--narravo-radius);background:var(--narravo-card);
  box-shadow:var(--narravo-shadow)}
h1{margin:0 0 8px;color:var(--narravo-night);font-size:24px;line-height:1.25}
p{margin:0 0 16px}
.hint{color:var(--narravo-ink-soft);font-size:15px}
.problem{padding:10px 14px;border-radius:var(--narravo-radius-small);background:#ffe1d6;color:#5a1a06;
  font-weight:700}
label{display:block;margin:0 0 4px;font-weight:700;font-size:15px}
input{box-sizing:border-box;width:100%;height:var(--narravo-touch);margin:0 0 16px;padding:0 16px;
  border:1.5px solid var(--narravo-line);border-radius:14px;background:var(--narravo-card);color:inherit;
  font:inherit}
input:focus{border-color:var(--narravo-coral-deep);outline:3px solid rgba(198,74,38,.25)}
button{width:100%;min-height:var(--narravo-touch);margin-top:8px;border:0;border-radius:24px;
  background:var(--narravo-coral-deep);color:#fff;font:inherit;font-weight:700;cursor:pointer}
button:focus-visible{outline:3px solid var(--narravo-night);outline-offset:3px}
`,
].join('\n');

/**
 * Works in a single pass, so the ampersand of a replacement is not escaped again. Both kinds of
 * quote are covered because the token lands inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** A whole page around markup made here; nothing from the request reaches `body` unescaped. */
export const resetPage = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title} · Narravo</title><link rel="stylesheet" href="${RESET_ASSETS}style.css"></head>` +
  `<body><main><p class="brand">Narravo</p><div class="card">${body}</div></main></body></html>`;

export type ResetProblem = 'length' | 'mismatch';

/**
 * Keyed by the type, so a new kind of problem does not compile until it has a text here.
 */
const PROBLEMS: Record<ResetProblem, string> = {
  length: `The password needs ${PASSWORD_RULE_TEXT}.`,
  mismatch: 'Password does not match',
};

/** The form: a new password and its confirmation, held to the app's rule in the browser and again here. */
export function resetForm(token: string, problem?: ResetProblem): string {
  // `name` is also the id that ties the label to its input, and the POST route reads the fields
  // under these names. Both arguments go in unescaped, so pass only fixed text.
  const field = (name: string, label: string) =>
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="password" ` +
    `minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}" autocomplete="new-password" required>`;
  // The form names no action, so it posts to the address it was opened at. The token travels in
  // the hidden field, as the POST route reads it from the body. After a problem only the token is
  // filled in again; both passwords must be retyped.
  return resetPage(
    'Choose a new password',
    `<h1>Choose a new password</h1>` +
      (problem ? `<p class="problem" role="alert">${PROBLEMS[problem]}</p>` : '') +
      `<p class="hint">Use ${PASSWORD_RULE_TEXT}, as the app asks.</p>` +
      `<form method="post"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      field('password', 'New password') +
      field('confirm_password', 'Confirm password') +
      `<button type="submit">Save password</button></form>`,
  );
}

export const resetDone = resetPage(
  'Password changed',
  `<h1>Password changed</h1><p>Your new password is saved.</p>` +
    `<p>Return to the Narravo app and sign in with your e-mail address and the new password.</p>`,
);

/**
 * Sent when redeeming the token yields no user. The hour is fixed text here, so it must be changed
 * together with the token's real lifetime.
 */
export const resetExpired = resetPage(
  'Link no longer valid',
  `<h1>This link is no longer valid</h1><p>A reset link works once, within an hour.</p>` +
    `<p>Return to the Narravo app and tap "Forgot Password?" on the sign-in page for a new one.</p>`,
);
