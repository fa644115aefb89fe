import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** Paths already judged: clients ask the same few addresses on every request. */
const PATHS_KEPT = 256;
const judgedPaths = new Map<string, boolean>();

function isCanonicalPathKept(url: string): boolean {
  const end = url.indexOf('?');
  const key = end === -1 ? url : url.slice(0, end);
  let canonical = judgedPaths.get(key);
  if (canonical === undefined) {
    canonical = isCanonicalPath(url);
    // Made-up paths cannot grow it: when full it starts again.
    if (judgedPaths.size >= PATHS_KEPT) judgedPaths.clear();
    judgedPaths.set(key, canonical);
  }
  return canonical;
}

/**
 * For the service's first hook, before any route or file is looked up: refuses a request
 * whose path is not canonical, and says whether it did.
 */
export function refusedPath(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isCanonicalPathKept(request.originalUrl)) return false;
  reply.code(400).send(unknownAddress());
  return true;
}
