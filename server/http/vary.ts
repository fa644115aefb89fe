import type { FastifyReply } from 'fastify';

/** Adds `field` to the reply's Vary header, keeping what is there (CORS varies by Origin). */
export function varyOn(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const next = varied(current, field);
  if (next !== current) reply.header('vary', next);
}

/** A Vary header's value with `field` added, or the same value when it names it (or "*") already. */
export function varied(current: number | string | string[] | undefined, field: string): string | string[] {
  // Most replies vary on nothing else.
  if (current === undefined) return field;
  const fields = (Array.isArray(current) ? current.join(',') : String(current))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (fields.includes('*') || fields.some((name) => name.toLowerCase() === field.toLowerCase()))
    return typeof current === 'number' ? String(current) : current;
  return [...fields, field].join(', ');
}
