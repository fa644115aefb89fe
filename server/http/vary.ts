import type { FastifyReply } from 'fastify';

/** Adds `field` to the reply's Vary header, keeping what is there (CORS varies by Origin). */
export function varyOn(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  // Most replies vary on nothing else.
  if (current === undefined) {
    reply.header('vary', field);
    return;
  }
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (fields.includes('*') || fields.some((name) => name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}
