import type { FastifyRequest } from 'fastify';
import { validateEmail } from '../../src/shell/emailRule';
import { passwordFits, PASSWORD_RULE_TEXT } from '../../src/shell/passwordRule';

/**
 * Request values arrive as texts in the query (GET) or a URL-encoded body (POST);
 * an absent value is the empty text. Anything else (repeated names, nested
 * objects, JSON bodies) is flattened to a text so no handler sees a surprise type.
 */
export type Params = Readonly<Record<string, string>>;

export function paramsOf(request: FastifyRequest): Params {
  const source = request.method === 'GET' ? request.query : request.body;
  const out: Record<string, string> = {};
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      out[key] = flatten(value);
    }
  }
  return out;
}

/** A repeated name counts by its last value; walked in a loop, since a body may nest arrays deeply. */
function flatten(value: unknown): string {
  let current = value;
  while (Array.isArray(current)) current = current.length > 0 ? current[current.length - 1] : '';
  if (typeof current === 'string') return current;
  if (typeof current === 'number' || typeof current === 'boolean') return String(current);
  return '';
}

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

/** The trimmed text, or null when it is longer than the field allows. */
export function text(params: Params, name: string, maxLength: number): string | null {
  const value = (params[name] ?? '').trim();
  return value.length > maxLength ? null : value;
}

/** A non-negative whole number given in decimal, or null for anything else. */
export function wholeNumber(params: Params, name: string): number | null {
  const value = (params[name] ?? '').trim();
  if (!/^\d{1,12}$/.test(value)) return null;
  return Number(value);
}

/** An amount of money in decimal text ("4.99"), as whole cents, or null. */
export function cents(params: Params, name: string): number | null {
  const value = (params[name] ?? '').trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value)) return null;
  return Math.round(Number(value) * 100);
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

/**
 * A new password, trimmed, when it keeps the app's rule (the sign-in field holds no more than it
 * allows), or null. Sign-in itself accepts older, longer passwords.
 */
export function newPassword(params: Params, name: string): string | null {
  const value = (params[name] ?? '').trim();
  return passwordFits(value) ? value : null;
}

export { PASSWORD_RULE_TEXT };
