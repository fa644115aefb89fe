/** Half of a surrogate pair with no other half beside it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text of any content as one escaped part of an address (a path segment, a
 * query value, a mail recipient). A string from the service may hold half of
 * a surrogate pair, which is valid JSON yet has no UTF-8 form: the built-in
 * escape throws on it. Here it becomes the replacement character, as a
 * decoder would show it, and the address is still made.
 */
export function addressPart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
