import type { FastifyInstance } from 'fastify';
import { unknownAddress } from './envelope';

// Characters no client needs to encode; an address that does so anyway is spelt to slip past a string test.
const ENCODED_UNRESERVED = /%(?:[46][1-9a-f]|[57][0-9a]|3[0-9]|2d|2e|5f|7e)/i;
// An encoded slash, backslash or NUL would end up meaning a different file than the address shows.
const ENCODED_SEPARATOR = /%(?:2f|5c|00)/i;

/**
 * Whether an address's path is in the one form the router and the file server
 * both read the same way: decoded once it holds no further escapes, no
 * backslash or NUL, no empty, "." or ".." segment (a trailing slash aside),
 * and it was not spelt with escapes of plain characters.
 */
export function isCanonicalPath(url: string): boolean {
  const end = url.search(/[?#]/);
  const raw = end === -1 ? url : url.slice(0, end);
  if (!raw.startsWith('/') || ENCODED_UNRESERVED.test(raw) || ENCODED_SEPARATOR.test(raw)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return false;
  }
  if (/[%\\\0]/.test(decoded)) return false;
  const segments = decoded.slice(1).split('/');
  return segments.every(
    (segment, index) =>
      segment !== '.' && segment !== '..' && (segment !== '' || index === segments.length - 1),
  );
}

/** Refuses, before any route or file is looked up, every request whose path is not canonical. */
export function registerCanonicalPaths(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isCanonicalPath(request.originalUrl)) return done();
    reply.code(400).send(unknownAddress());
  });
}
