import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Every answer is read as the type it names: a browser never guesses a script out of a picture or a reply. */
export function markNoSniff(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

/** API replies carry a family's data: no browser, proxy or web view may keep them, unless a route says otherwise. */
export function registerNoStore(api: FastifyInstance): void {
  api.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}

const PAGE_POLICY = [
  "default-src 'none'",
  // The page's look is its stylesheet and fonts, served from here beside it; it runs no script.
  "style-src 'self'",
  "font-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The headers of the service's own pages (the password reset): no framing, no
 * script, a charset, and neither a cache nor a referrer that would keep the
 * link's token.
 */
export function pageHeaders(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  reply.header('Content-Security-Policy', PAGE_POLICY);
  reply.header('Cache-Control', 'no-store');
  reply.header('Referrer-Policy', 'no-referrer');
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html') && !/charset=/i.test(type))
    reply.header('Content-Type', 'text/html; charset=utf-8');
  done(null, payload);
}
