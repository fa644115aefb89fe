import type { AudioPlayer, AudioPlayerEvents, AudioService, AudioStatus } from '../audio';

/** A player of the fake audio service: what was asked of it, and buttons to make it end or fail. */
export interface FakePlayer {
  readonly src: string;
  /** Every call in order: "play", "pause", "setVolume", "seek", "release". */
  readonly calls: string[];
  /** The last volume set, `null` before any. */
  readonly volume: number | null;
  readonly playing: boolean;
  readonly released: boolean;
  /** Seconds played: the test moves it with `at` or `advance`, the app with `seek`. */
  readonly position: number;
  /** The track has played up to `seconds`. */
  at(seconds: number): void;
  /** Time passes for a playing player: it moves on by `seconds` (a paused one stays put). */
  advance(seconds: number): void;
  /** The track reaches its end: status "stopped", then the finished notice. */
  end(): void;
  /** Loading or playback fails. */
  fail(error?: Error): void;
  /** Reports any status change. */
  report(status: AudioStatus): void;
}

export function createFakeAudio(players: FakePlayer[]): AudioService {
  return {
    createPlayer(src: string, events: AudioPlayerEvents = {}): AudioPlayer {
      const state = { volume: null as number | null, playing: false, released: false, position: 0 };
      const calls: string[] = [];
      const fake: FakePlayer = {
        src,
        calls,
        get volume() {
          return state.volume;
        },
        get playing() {
          return state.playing;
        },
        get released() {
          return state.released;
        },
        get position() {
          return state.position;
        },
        at: (seconds) => (state.position = seconds),
        advance(seconds) {
          if (state.playing) state.position += seconds;
        },
        end() {
          state.playing = false;
          events.onStatus?.('stopped');
          events.onEnded?.();
        },
        fail(error = new Error(`Audio cannot be played: ${src}`)) {
          state.playing = false;
          events.onError?.(error);
        },
        report: (status) => events.onStatus?.(status),
      };
      players.push(fake);
      // Like the real player, a released one ignores everything (but the call is still recorded).
      const act = (name: string, effect: () => void): void => {
        calls.push(name);
        if (!state.released) effect();
      };
      return {
        play: () => act('play', () => (state.playing = true)),
        pause: () => act('pause', () => (state.playing = false)),
        setVolume: (volume) => act('setVolume', () => (state.volume = Math.min(1, Math.max(0, volume)))),
        position: () => (state.released ? 0 : state.position),
        seek: (seconds) => act('seek', () => (state.position = Math.max(0, seconds))),
        release: () =>
          act('release', () => {
            state.playing = false;
            state.released = true;
          }),
      };
    },
  };
}
