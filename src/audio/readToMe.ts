import type { ReadingAloud, ReadToMe } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { keptStories } from '../stories/keptStories';
import { html } from '../shell/html';
import { oneAtATime } from '../shell/oneAtATime';
import type { PageContext } from '../shell/pages';
import { resumeNarration, toggleNarration } from './nowPlaying';
import type { ReadAlong } from './readAlong';
import { sleepHandlers, sleepRow, type SleepShown } from './sleepControls';
import { loudspeaker, soundPanelOf } from './soundPanel';
import { keptFilesOf } from './storyAudio';
import { tellStory } from './tellStory';

/**
 * "Read to me" on the reader: the story is told as on the audio screen, by
 * the same road (its sound, the lock screen, the stop rules, the highlight),
 * with the reader's button as the narration's toggle. Leaving the page stops
 * the highlight; the sound is left to the stop rules, as the audio screen's is.
 */
export async function readToMe(app: AppContext, page: PageContext, asked: ReadToMe): Promise<ReadingAloud> {
  const { story, toggle, redraw, from } = asked;
  // A downloaded story is told from its download, its timing file too, which needs no network.
  const kept = keptStories(app.store).has(asked.storyId)
    ? await keptFilesOf(app, asked.storyId, story as Record<string, unknown>)
    : undefined;
  let alive = true;
  let readAlong: ReadAlong | undefined;
  const icon = () => (alive ? toggle() : null);
  const stop = () => {
    alive = false;
    readAlong?.stop();
  };
  page.onRemove(stop);
  const panel = soundPanelOf(app, page);
  const sound = oneAtATime(
    async () => panel.open(),
    (error) => app.consoleProvider.log('sound panel failed', error),
  );
  const openSound = () => void sound();
  const sleep: SleepShown = { choice: 'off', view: undefined };
  const sleepOn = sleepHandlers(app, page, sleep, icon, redraw);
  const pattern = page.pattern;
  const told = tellStory(
    app,
    story,
    {
      stillShown: () => alive && app.nav.currentPattern() === pattern,
      icon,
      words: () => page.el.querySelector('.read-along'),
      resume: () => resumeNarration(app, icon()),
      highlighted(found) {
        if (!found) return;
        // The child is read to from the passage in view, not from the top.
        const fraction = from();
        readAlong = found;
        redraw();
        found.startAt(fraction);
      },
    },
    kept,
  );
  const tap = (event: Event) => readAlong?.tap(event);
  return {
    controls: () =>
      html`<button
          type="button"
          class="nav-toggle read-to-me-sound"
          aria-label="Sound"
          aria-haspopup="dialog"
          @click=${openSound}
        >
          ${loudspeaker}</button
        >${sleepRow(sleep, sleepOn, told)}`,
    words: () => (readAlong ? html`<div @click=${tap}>${readAlong.view()}</div>` : undefined),
    toggle() {
      const button = icon();
      if (told && button) toggleNarration(app, button);
    },
    stop,
  };
}
