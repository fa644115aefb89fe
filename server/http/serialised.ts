import type { OutgoingHttpHeader, OutgoingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Reply } from './envelope';
import { varied } from './vary';
import { createVersionedCache } from '../db/versionedCache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this a compressed reply saves too little to be worth its time (the size @fastify/compress uses too). */
const COMPRESS_FROM_BYTES = 1024;

/** Accept-Encoding headers already read: clients send a handful of different ones, on every request. */
const ENCODINGS_KEPT = 64;
const readEncodings = new Map<string, Encoding>();

/** The encoding to send to a client with this Accept-Encoding: Brotli, then gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding ?? '';
  let encoding = readEncodings.get(header);
  if (encoding === undefined) {
    encoding = encodingFor(header);
    // Made-up headers cannot grow it: when full it starts again.
    if (readEncodings.size >= ENCODINGS_KEPT) readEncodings.clear();
    readEncodings.set(header, encoding);
  }
  return encoding;
}

function encodingFor(acceptEncoding: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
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

  /**
   * Sends the form the request accepts straight to the connection. The API's send hooks have
   * nothing to do for bytes made once (no serialising, no compressing), so the reply carries
   * what they would add itself: no cache, and the end of the connection once the service is
   * closing. Headers the request's earlier hooks set (its id, CORS, nosniff) go with it.
   */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const wanted = preferredEncoding(request.headers['accept-encoding']);
    const bytes = this.bytes(wanted);
    // The headers written into the copy Fastify hands out, in the order setting them one by one
    // on the reply would give, without a second copy.
    const headers: Record<string, OutgoingHttpHeader | undefined> = reply.getHeaders();
    headers['content-type'] = 'application/json; charset=utf-8';
    headers['vary'] = varied(headers['vary'], 'accept-encoding');
    if (bytes !== this.body) headers['content-encoding'] = wanted;
    headers['cache-control'] ??= 'no-store';
    if (!reply.server.server.listening) headers['connection'] = 'close';
    headers['content-length'] = bytes.length;
    reply.hijack();
    reply.raw.writeHead(reply.statusCode, headers as OutgoingHttpHeaders);
    reply.raw.end(bytes);
    return reply;
  }
}

/** Where a kept reply stands: what it shows (`lists`) and the like counts in it (`counts`). */
export interface KeptVersions {
  lists: number;
  counts: number;
}

/** A story as a list or detail shows it, with its like count. */
interface Counted {
  story_id: number;
  story_like_count: number;
}

const isCounted = (value: object): value is Counted =>
  typeof (value as Partial<Counted>).story_id === 'number' &&
  typeof (value as Partial<Counted>).story_like_count === 'number';

/** Every story with a like count anywhere in the reply, in the order they stand. */
function countedIn(value: unknown, found: Counted[] = []): Counted[] {
  if (Array.isArray(value)) for (const item of value) countedIn(item, found);
  else if (value !== null && typeof value === 'object') {
    if (isCounted(value)) found.push(value);
    for (const item of Object.values(value)) if (typeof item === 'object') countedIn(item, found);
  }
  return found;
}

/**
 * A shared reply and the like counts it holds. A like changes nothing else a list shows, so
 * the reply stays as it was built and only its counts are read again (one indexed read of the
 * reply's own stories) and written in, the first time it is asked for after a like.
 */
class KeptReply {
  private readonly counted: Counted[];
  private serialised: SerialisedReply;
  private countsAt: number;
  private patching: { at: number; done: Promise<SerialisedReply> } | undefined;

  constructor(
    private readonly reply: Reply,
    countsAt: number,
  ) {
    this.counted = countedIn(reply);
    this.serialised = new SerialisedReply(reply);
    this.countsAt = countsAt;
  }

  at(counts: number, read: LikeCounts): SerialisedReply | Promise<SerialisedReply> {
    if (counts === this.countsAt || this.counted.length === 0) return this.serialised;
    if (this.patching?.at === counts) return this.patching.done;
    const done = this.patch(counts, read);
    this.patching = { at: counts, done };
    return done;
  }

  private async patch(counts: number, read: LikeCounts): Promise<SerialisedReply> {
    const now = await read(this.counted.map((entry) => entry.story_id));
    // Counts only grow: a later read has already written what this one found, or more.
    if (counts < this.countsAt) return this.serialised;
    for (const entry of this.counted)
      entry.story_like_count = now.get(entry.story_id) ?? entry.story_like_count;
    this.serialised = new SerialisedReply(this.reply);
    this.countsAt = counts;
    if (this.patching?.at === counts) this.patching = undefined;
    return this.serialised;
  }
}

/** The like counts of stories now, by id. */
export type LikeCounts = (storyIds: number[]) => Promise<ReadonlyMap<number, number>>;

/**
 * Serialised replies by key, dropped when what they show moves (`versions().lists`); a like
 * only has the counts in them read again. The replies kept here must be the same for every
 * caller: keep them free of any one user's data (like or shelf flags), which would otherwise
 * reach others.
 */
export function createReplyCache(
  versions: { listVersions(): Promise<KeptVersions>; listVersionsNow(): KeptVersions | undefined },
  counts: LikeCounts,
  capacity = Infinity,
) {
  const replies = createVersionedCache<KeptReply>(capacity);
  const made = async (key: string, build: () => Promise<Reply>, keep: (reply: Reply) => boolean) => {
    const { lists, counts: countsAt } = await versions.listVersions();
    let passing: Reply | undefined;
    const kept = await replies.get(lists, key, async () => {
      const reply = await build();
      if (keep(reply)) return new KeptReply(reply, countsAt);
      passing = reply;
      return undefined;
    });
    return kept ? kept.at(countsAt, counts) : new SerialisedReply(passing as Reply);
  };
  return {
    /**
     * The kept reply, or the one `build` makes; a reply `keep` turns down (one that found
     * nothing, for an id made up) is answered but not kept, so that such ids cannot fill the cache.
     * A reply kept at the versions that can be told at once is given at once, without a promise.
     */
    get(
      key: string,
      build: () => Promise<Reply>,
      keep: (reply: Reply) => boolean = () => true,
    ): SerialisedReply | Promise<SerialisedReply> {
      const now = versions.listVersionsNow();
      const kept = now && replies.peek(now.lists, key);
      return kept ? kept.at(now.counts, counts) : made(key, build, keep);
    },
  };
}
