import { validateEmail } from '../../src/shell/emailRule';
import { PASSWORD_RULE_TEXT } from '../../src/shell/passwordRule';

/** How deeply a JSON body may nest; the app's bodies nest three levels at most. */
export const MAX_JSON_DEPTH = 20;

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, found by
 * one pass over its characters before anything parses it, so that no parser
 * or walker recurses on it.
 */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function parseUrlEncoded(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(body)) out[key] = value;
  return out;
}

/** The app's own rule, so that every address a form lets through is one the service takes; 254 is the limit of the mail standards. */
export function isEmail(value: string): boolean {
  return value.length <= 254 && validateEmail(value);
}

export { PASSWORD_RULE_TEXT };
