/**
 * The e-mail rule of every form, and of the web service's own checks: the
 * reference service imports this file, so the app never accepts an address
 * that the service then refuses. It knows nothing of the page.
 */

// Characters a dot-separated piece of the local part may not contain.
const notInLocalPiece = String.raw`\s@"<>()[\]\\.,;:`;
const localPiece = `[^${notInLocalPiece}]+`;

/** Local part (a): pieces separated by single dots. */
const localDotAtom = `${localPiece}(?:\\.${localPiece})*`;
/** Local part (b): a quoted text of at least one character, none a line break. */
const localQuoted = String.raw`"[^\n\r\u2028\u2029]+"`;
/** Domain (a): four dot-separated groups of one to three digits in brackets; values above 255 are accepted. */
const addressLiteral = String.raw`\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]`;
/** Domain (b): labels, each followed by a dot, then a final label of two or more letters. */
const hostname = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

const emailPattern = new RegExp(
  `^(?:${localDotAtom}|${localQuoted})@(?:${addressLiteral}|${hostname})$`,
  'u',
);

// Control characters (C0, DEL, C1) are no part of any real address, quoted or not.
const controlCharacter = /\p{Cc}/u;

/** True when the whole text is an acceptable e-mail address; nothing may stand before or after it. */
export function validateEmail(email: string): boolean {
  return emailPattern.test(email) && !controlCharacter.test(email);
}
