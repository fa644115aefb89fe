import { coverUrl } from '../stories/media';
import { isNA, textOf, type NA } from '../stories/records';
import type { StoryToTell } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { drawNarrationIcon } from './narrationToggle';
import { showNowPlaying } from './nowPlaying';
import { followNarration, loadTiming, type ReadAlong } from './readAlong';
import { startStoryAudio, type KeptFiles } from './storyAudio';

/** What a screen that tells a story gives: its checks, its narration toggle and where it draws the words. */
export interface Telling {
  /** The screen is still the one on screen for this story: a late reply starts nothing. */
  readonly stillShown: () => boolean;
  /** The screen's narration toggle, or null once the screen has gone. */
  readonly icon: () => HTMLElement | null;
  /** The element the narrated words are drawn in. */
  readonly words: () => HTMLElement | null;
  /** Plays a paused narration on through the screen's toggle. */
  readonly resume: () => void;
  /**
   * The timing file has been looked for: with the highlight when the
   * narration has one of this text (the screen draws the words), undefined
   * when it has none.
   */
  readonly highlighted: (readAlong: ReadAlong | undefined) => void;
}

/**
 * The one road to telling a story, for the audio screen and for "Read to me":
 * its sound from the beginning, the toggle showing pause, the story on the
 * lock screen, and the highlight once its timing file has come. Gives whether
 * the sound was started.
 */
export function tellStory(
  app: AppContext,
  record: StoryToTell | NA,
  telling: Telling,
  kept?: KeptFiles,
): boolean {
  const audio_arr = isNA(record) ? 'NA' : record.audio_arr;
  if (!startStoryAudio(app, audio_arr, telling.stillShown, kept)) return false;
  const icon = telling.icon();
  if (icon) drawNarrationIcon(icon, true);
  if (isNA(record)) return true;
  void loadTiming(app, record, kept).then((timing) => {
    if (!telling.stillShown()) return;
    telling.highlighted(
      timing && followNarration(app, telling.words, timing, () => app.state.audio.audio_farm, telling.resume),
    );
  });
  showNowPlaying(
    app,
    {
      title: textOf(record.story_name),
      artwork: isNA(record.story_image) ? undefined : coverUrl(app.config, record.story_image),
    },
    telling.icon,
  );
  return true;
}
