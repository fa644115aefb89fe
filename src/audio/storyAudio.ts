import { audioUrl } from '../stories/media';
import { keptAddresses, keptJson } from '../stories/offlineStory';
import { isNA, recordOrNA, type AudioRecord } from '../stories/records';
import type { AudioPlayer } from '../platform/audio';
import type { AppContext } from '../shell/context';
import { getNumber } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';
import { endSleepTimer } from './audioState';
import { cancelStopTimer, isIos } from './stopRules';

type AudioApp = Pick<AppContext, 'platform' | 'device' | 'consoleProvider' | 'store' | 'config' | 'state'>;

export type VolumeKey = typeof keys.valume_adjust_fx | typeof keys.valume_background;

/** A story's two tracks: where each keeps its player and flag, which setting sets its volume. */
const tracks = [
  {
    name: 'narration',
    file: 'story_audio_file',
    player: 'audio_farm',
    flag: 'audio_play_status_farm',
    volumeKey: keys.valume_adjust_fx,
    defaultLevel: 5,
  },
  {
    name: 'music',
    file: 'story_background_audio_file',
    player: 'background_farm',
    flag: 'background_play_status_farm',
    volumeKey: keys.valume_background,
    defaultLevel: 2,
  },
] as const;

type Track = (typeof tracks)[number];

function clampLevel(level: number): number {
  return Math.min(10, Math.max(0, Math.round(level)));
}

/** The player volume of a setting (0 to 10): a tenth of it. A missing or unreadable setting counts as its default. */
export function volumeOf(app: Pick<AppContext, 'store'>, track: Track): number {
  return clampLevel(getNumber(app.store, track.volumeKey) ?? track.defaultLevel) / 10;
}

/** The volume a track plays at: its setting, times how far a sleep fade has brought it down. */
function applyVolume(app: Pick<AppContext, 'store' | 'state'>, track: Track): void {
  app.state.audio[track.player]?.setVolume(volumeOf(app, track) * app.state.audio.fade[track.name]);
}

/**
 * The one road to a story's volumes for a fade: the factors are kept in the
 * audio state, so every later slider move or start honours them too.
 */
export function setFade(app: Pick<AppContext, 'store' | 'state'>, narration: number, music: number): void {
  app.state.audio.fade = { narration, music };
  for (const track of tracks) applyVolume(app, track);
}

/**
 * A player that plays its file over and over until paused; it stops repeating
 * once it is replaced. A sleep timer set for the end of the story takes the
 * narration's end over instead.
 */
function loopingPlayer(app: AudioApp, track: Track, src: string): AudioPlayer {
  const player: AudioPlayer = app.platform.audio.createPlayer(src, {
    onStatus: (status) => {
      if (status !== 'stopped' || app.state.audio[track.player] !== player) return;
      if (track.name === 'narration' && app.state.audio.sleep?.storyEnded()) return;
      player.play();
    },
    // A track that cannot be played stays silent; the user is not told.
    onError: (error) => app.consoleProvider.log(`${track.name} cannot be played`, error.message),
  });
  return player;
}

/** A downloaded story's files on the device, by the names its record gives them. */
export interface KeptFiles {
  /** Where the web view shows or plays the file from; undefined for a file not kept. */
  address(file: unknown): string | undefined;
  /** The file's contents as JSON (the timing file); undefined for a file not kept. */
  json(file: unknown): Promise<unknown> | undefined;
}

/** The files of a downloaded story on the device, by the names of the record it was shown with. */
export async function keptFilesOf(
  app: AppContext,
  storyId: string,
  record: Record<string, unknown>,
): Promise<KeptFiles> {
  const addresses = await keptAddresses(app, storyId, record);
  const named = (file: unknown) => (typeof file === 'string' && addresses.has(file) ? file : undefined);
  return {
    address: (file) => addresses.get(named(file) ?? ''),
    json: (file) => {
      const name = named(file);
      return name === undefined ? undefined : keptJson(app, storyId, name);
    },
  };
}

function startTrack(app: AudioApp, track: Track, file: unknown, kept?: KeptFiles): void {
  const previous = app.state.audio[track.player];
  const src = kept?.address(file) ?? audioUrl(app.config, file);
  if (app.state.audio[track.flag] === 'yes') previous?.pause();
  previous?.release();
  // A story without this track keeps no player of an earlier story, so the
  // narration toggle can never bring back another story's voice.
  app.state.audio[track.player] = undefined;
  if (src === undefined) return;
  const player = loopingPlayer(app, track, src);
  app.state.audio[track.player] = player;
  player.play();
  applyVolume(app, track);
  app.state.audio[track.flag] = 'yes';
}

/**
 * Starts the sound of the story the audio screen has received: narration and,
 * except on iOS, background music, each from the beginning at the stored
 * volume. `stillShown` is the audio screen's own check that its page is still
 * the one on screen; a reply that arrives after the user has left starts
 * nothing. Gives whether the sound was started.
 */
export function startStoryAudio(
  app: AudioApp,
  audio_arr: unknown,
  stillShown: () => boolean,
  kept?: KeptFiles,
): boolean {
  if (!stillShown()) {
    app.consoleProvider.log('story audio not started: its screen has gone');
    return false;
  }
  app.state.audio.global_ill_audio_pge = 'yes';
  app.state.audio.global_ill_bg_pge = 'yes';
  app.state.audio.soundGeneration += 1;
  cancelStopTimer(app);
  endSleepTimer(app);
  const record = recordOrNA<AudioRecord>(audio_arr);
  for (const track of tracks) {
    if (track.name === 'music' && isIos(app)) continue;
    startTrack(app, track, isNA(record) ? undefined : record[track.file], kept);
  }
  return true;
}

/** A volume slider of the audio screen moved: the setting is stored and the playing track follows it. */
export function volumeChange(app: Pick<AppContext, 'store' | 'state'>, key: VolumeKey, value: number): void {
  if (!Number.isFinite(value)) return;
  const level = clampLevel(value);
  app.store.set(key, String(level));
  const track = tracks.find((candidate) => candidate.volumeKey === key);
  if (track) applyVolume(app, track);
}
