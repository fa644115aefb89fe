/**
 * Players for remote audio files (story narration and background music).
 *
 * Browser and native both play through the web view's own audio element, so
 * there is one implementation; the fakes record every call.
 */

/** What a player reports as it goes: loading, playing, paused, and at the end of the track. */
export type AudioStatus = 'starting' | 'running' | 'paused' | 'stopped';

export interface AudioPlayerEvents {
  /** Playback reached the end of the track (after `onStatus('stopped')`). */
  onEnded?: () => void;
  /** The file could not be loaded or played. Called at most once per failure; never throws back. */
  onError?: (error: Error) => void;
  /** Every change of status; "stopped" means the track reached its end. */
  onStatus?: (status: AudioStatus) => void;
}

export interface AudioPlayer {
  /** Starts, or resumes after a pause. After the end of the track it starts again from the beginning. */
  play(): void;
  pause(): void;
  /** Volume from 0 (silent) to 1 (full); values outside are clamped. */
  setVolume(volume: number): void;
  /** Seconds played of the track; 0 before it has started and after it has been released. */
  position(): number;
  /** Moves to `seconds` from the start of the track, playing on or staying paused as it was. */
  seek(seconds: number): void;
  /** Stops the player and frees its resources; every later call does nothing. */
  release(): void;
}

export interface AudioService {
  /**
   * Makes a player for the file at `src`. Nothing plays until `play()`.
   * Loading failures arrive through `onError`, never as an exception.
   */
  createPlayer(src: string, events?: AudioPlayerEvents): AudioPlayer;
}
