/*
 * Tests the lock screen controls built on the browser's Media Session API. Showing a story sets
 * the metadata and binds play and pause, `setPlaying` sets the playback state, and `clear` undoes
 * all of it. The session passed in stores what it receives, so a test can read the state and press
 * a button by calling the stored handler. The global `MediaMetadata` class is replaced separately,
 * since the code under test takes it from the global scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaSession } from '../../../src/platform/browser/mediaSession';

/** A Media Session that keeps what it is given; `refuse` names actions whose binding throws, as on some systems. */
function stubSession(refuse: string[] = []) {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
      // Throws before storing, so a refused action leaves no handler behind.
      if (refuse.includes(action)) throw new TypeError(`${action} is not supported`);
      // A null handler is stored as null. A test can thus tell an action that was taken back
      // (null) from one that was never bound (undefined).
      handlers.set(action, handler && (() => handler({ action: action as MediaSessionAction })));
    },
  };
  // `session` and `state` are the same object under two types, one for the code under test and one
  // for the assertions.
  return { session: session as unknown as MediaSession, state: session, handlers };
}

/**
 * Keeps the constructor argument readable, so the test can compare exactly what was passed.
 */
class StubMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

// Without this the replaced `MediaMetadata` would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the web media session', () => {
  it('shows the title and cover, hands play and pause over, and takes everything back on clear', () => {
    vi.stubGlobal('MediaMetadata', StubMetadata);
    const { session, state, handlers } = stubSession();
    const pressed: string[] = [];
    const controls = createWebMediaSession(session);
    controls.show({ title: 'The Owl', artwork: 'https://narravo.example/images/400X400/owl.png' }, (action) =>
      pressed.push(action),
    );
    controls.setPlaying(true);
    // The cover's size is given in the API's form, `400x400` with a small x, although the address
    // spells it `400X400`.
    expect((state.metadata as unknown as StubMetadata).init).toEqual({
      title: 'The Owl',
      artist: 'Narravo',
      artwork: [
        { src: 'https://narravo.example/images/400X400/owl.png', sizes: '400x400', type: 'image/png' },
      ],
    });
    expect(state.playbackState).toBe('playing');
    handlers.get('pause')?.();
    handlers.get('play')?.();
    expect(pressed).toEqual(['pause', 'play']);
    controls.clear();
    // The handlers must be null rather than still bound, or the lock screen could go on steering a
    // story that is gone.
    expect([state.metadata, state.playbackState, handlers.get('play'), handlers.get('pause')]).toEqual([
      null,
      'none',
      null,
      null,
    ]);
  });

  it('binds the actions the system knows when it refuses one', () => {
    vi.stubGlobal('MediaMetadata', StubMetadata);
    // `play` throws while it is being bound; `pause` must be bound all the same, so each binding
    // has to be guarded by itself.
    const { session, handlers } = stubSession(['play']);
    const pressed: string[] = [];
    createWebMediaSession(session).show({ title: 'The Owl' }, (action) => pressed.push(action));
    handlers.get('pause')?.();
    expect(pressed).toEqual(['pause']);
  });

  it('does nothing where there is no media session', () => {
    // Covers a browser that has a session object but no metadata class. The calls must then leave
    // the session untouched, and not half filled.
    vi.stubGlobal('MediaMetadata', undefined);
    const { session, state } = stubSession();
    const controls = createWebMediaSession(session);
    expect(() => {
      controls.show({ title: 'The Owl' }, () => undefined);
      controls.setPlaying(true);
      controls.clear();
    }).not.toThrow();
    expect([state.metadata, state.playbackState]).toEqual([null, 'none']);
    // The other way to lack support: no session object at all.
    expect(() => createWebMediaSession(undefined).show({ title: 'The Owl' }, () => undefined)).not.toThrow();
  });
});
