import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Reply } from './envelope';
import { varyOn } from './vary';
import { createVersionedCache } from '../db/versionedCache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed reply saves too little to be worth its time (the size @fastify/compress uses too). */
const COMPRESS_FROM_BYTES = 1024;

/** The encoding to send to a client with this Accept-Encoding: Brotli, then gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    if (name !== '') weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/**
 * A reply turned into bytes once, and into each compressed form the first
 * time a client asks for it, so that a reply many clients share costs no
 * serialising or compressing per request.
 */
export class SerialisedReply {
  readonly body: Buffer;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(reply: Reply) {
    this.body = Buffer.from(JSON.stringify(reply));
  }

  bytes(encoding: Encoding): Buffer {
    if (encoding === 'identity' || this.body.length < COMPRESS_FROM_BYTES) return this.body;
    let packed = this.encoded.get(encoding);
    if (!packed) {
      // Middle qualities: a catalogue change makes the next request compress afresh, on the event loop.
      packed =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              },
            })
          : zlib.gzipSync(this.body, { level: 6 });
      this.encoded.set(encoding, packed);
    }
    return packed;
  }

  /** Sends the form the request accepts; compression downstream leaves an encoded body alone. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const wanted = preferredEncoding(request.headers['accept-encoding']);
    const bytes = this.bytes(wanted);
    reply.header('content-type', 'application/json; charset=utf-8');
    varyOn(reply, 'accept-encoding');
    if (bytes !== this.body) reply.header('content-encoding', wanted);
    return reply.send(bytes);
  }
}

/**
 * Serialised replies by key, dropped when `version()` moves. The replies kept
 * here must be the same for every caller: keep them free of any one user's data
 * (like or shelf flags), which would otherwise reach others.
 */
export function createReplyCache(version: () => Promise<number>, capacity = Infinity) {
  const replies = createVersionedCache<SerialisedReply>(capacity);
  return {
    get: async (key: string, build: () => Promise<Reply>): Promise<SerialisedReply> =>
      (await replies.get(
        await version(),
        key,
        async () => new SerialisedReply(await build()),
      )) as SerialisedReply,
  };
}
