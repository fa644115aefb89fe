import { DisallowedAddressError } from './errors';

/** Web, mail and store addresses: the only kinds the app hands to the system. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'market:',
  'itms-apps:',
  'itms-appss:',
]);

/**
 * The address as the system will see it, or a `DisallowedAddressError`.
 * Parsing with the same URL rules the web view uses means that tricks such as
 * blanks or tabs inside "javascript:" are judged exactly as they would be opened.
 */
export function openableAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DisallowedAddressError(url);
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) throw new DisallowedAddressError(url);
  return parsed.href;
}
