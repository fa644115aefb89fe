import type { FastifyReply, FastifyRequest } from 'fastify';

// The app runs in a native web view (capacitor://localhost and friends) or, in
// development, from a loopback dev server; nothing else may call us from a page.
const NATIVE_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string): boolean {
  return NATIVE_ORIGINS.has(origin) || LOOPBACK.test(origin);
}

/**
 * For the service's first hook: the CORS headers of an allowed origin, and the answer to its
 * preflight; the step says whether it answered. `extraHeaders`: request headers of the service
 * beyond the standard ones (the session).
 */
export function corsStep(extraHeaders: readonly string[] = []) {
  const allowed = ['Authorization', 'Content-Type', 'Accept', ...extraHeaders].join(', ');
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isAllowedOrigin(origin)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return false;
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', allowed);
    reply.header('Access-Control-Max-Age', '600');
    reply.code(204).send();
    return true;
  };
}
