/**
 * The password rule of every form that sets a password, and of the web service's
 * own checks and its reset page: the reference service imports this file, so the
 * service never keeps a password that the app's sign-in field cannot hold. It
 * knows nothing of the page.
 */

export const PASSWORD_MIN_LENGTH = 6;
/** What a password field keeps while typing; a longer password could never be typed at sign-in. */
export const PASSWORD_MAX_LENGTH = 16;

/**
 * True when an already trimmed password is long enough and short enough.
 * Lengths count UTF-16 code units, as a field's `maxlength` does when it cuts.
 */
export function passwordFits(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

/** The rule in words, for the places that refuse a password outside the app's own dialogs. */
export const PASSWORD_RULE_TEXT = `${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`;
