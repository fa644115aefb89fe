import type { NetworkProvider } from './types';

/** A file of the service arriving: where it starts and its bytes in pieces. */
export interface FileBody {
  /** The byte the first piece starts at: the offset asked for, or 0 when the service sent the whole file. */
  readonly start: number;
  readonly pieces: AsyncIterable<Uint8Array>;
}

/**
 * Fetches a file of the service (a picture or a sound at its address) from
 * `offset` on, for a download that goes on where it stopped. Rejects with a
 * reason text: "noNetwork" when nothing was sent, the HTTP status otherwise.
 */
export type FileFetch = (address: string, offset: number) => Promise<FileBody>;

async function* piecesOf(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Files go without the API credentials: the service serves pictures and sound
 * at plain addresses (signed ones for a plan's files), as the screens load them.
 */
export function createFileFetch(
  networkProvider: NetworkProvider,
  send: typeof fetch = (input, init) => globalThis.fetch(input, init),
): FileFetch {
  return async (address, offset) => {
    try {
      await networkProvider.get();
    } catch {
      throw 'noNetwork';
    }
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    let response: Response;
    try {
      response = await send(address, { headers, cache: 'no-store' });
    } catch {
      throw '';
    }
    if (!response.ok || !response.body) throw response.statusText || `HTTP ${response.status}`;
    // A service that ignores the range sends the whole file again, from the first byte.
    return { start: response.status === 206 ? offset : 0, pieces: piecesOf(response.body) };
  };
}
