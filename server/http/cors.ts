import type { FastifyInstance } from 'fastify';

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

/** `extraHeaders`: request headers of the service beyond the standard ones (the session). */
export function registerCors(app: FastifyInstance, extraHeaders: readonly string[] = []): void {
  const allowed = ['Authorization', 'Content-Type', 'Accept', ...extraHeaders].join(', ');
  // Hooks on every request take a callback rather than a promise: one microtask less per call.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isAllowedOrigin(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', allowed);
    reply.header('Access-Control-Max-Age', '600');
    reply.code(204).send();
  });
}
