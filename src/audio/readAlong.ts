import './readAlong.css';
import { audioUrl } from '../stories/media';
import { readTextSize } from '../stories/readingComfort';
import { isNA, recordOrNA, type AudioRecord } from '../stories/records';
import { placeAt, readTiming, timingFits, type ReadingPlace, type Timing } from '../stories/timing';
import type { AudioPlayer } from '../platform/audio';
import type { StoryToTell } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { html, type TemplateResult } from '../shell/html';
import type { KeptFiles } from './storyAudio';

/** How often the highlight looks where the narration is: well under the length of a spoken word. */
export const READ_ALONG_TICK_MS = 50;

type ReadAlongApp = Pick<AppContext, 'config' | 'webService' | 'consoleProvider' | 'platform' | 'store'>;

/**
 * Loads the timing file of a story's narration; undefined when there is none,
 * it cannot be read or it times another text, and the story shows no highlight.
 */
export async function loadTiming(
  app: ReadAlongApp,
  story: Pick<StoryToTell, 'audio_arr' | 'story_content'>,
  kept?: KeptFiles,
): Promise<Timing | undefined> {
  const sound = recordOrNA<AudioRecord>(story.audio_arr);
  const file = isNA(sound) ? 'NA' : sound.story_timing_file;
  // A downloaded story's timing file is read from the device's copy, which needs no network.
  const local = kept?.json(file);
  const url = audioUrl(app.config, file);
  if (url === undefined) return undefined;
  try {
    const timing = readTiming(await (local ?? app.webService.getNoLoading(url)));
    if (timing && timingFits(timing, story.story_content)) return timing;
    if (timing) app.consoleProvider.log('timing file is not of this text');
    return undefined;
  } catch (reason) {
    app.consoleProvider.log('timing file not loaded', reason);
    return undefined;
  }
}

/**
 * The narrated text, each sentence and word its own element: the words are
 * drawn once, and following the narration only moves two classes.
 * Paragraphs are where the text has a blank line between sentences.
 */
export function readAlongText(timing: Timing, textSize: number): TemplateResult {
  const paragraphs: TemplateResult[][] = [[]];
  let previousEnd = 0;
  timing.sentences.forEach((sentence, s) => {
    if (s > 0 && /\n\s*\n/.test(timing.text.slice(previousEnd, sentence.text[0]))) paragraphs.push([]);
    previousEnd = sentence.text[1];
    let at = sentence.text[0];
    const parts: (TemplateResult | string)[] = [];
    sentence.words.forEach((word, w) => {
      parts.push(timing.text.slice(at, word.text[0]));
      parts.push(
        html`<span class="ra-word" data-s=${s} data-w=${w}>${timing.text.slice(...word.text)}</span>`,
      );
      at = word.text[1];
    });
    parts.push(timing.text.slice(at, sentence.text[1]));
    (paragraphs[paragraphs.length - 1] as TemplateResult[]).push(
      html`<span class="ra-sentence" data-s=${s}>${parts}</span> `,
    );
  });
  return html`<section class="read-along" style=${`--reader-text-size: ${textSize}px`} lang="en">
    ${paragraphs.map((sentences) => html`<p>${sentences}</p>`)}
    <div class="read-along-said" aria-live="polite"></div>
  </section>`;
}

export interface ReadAlong {
  readonly timing: Timing;
  /** Draws the text; the highlight finds it in the page once it is there. */
  view(): TemplateResult;
  /** A tap inside the text: on a word, the narration moves to where it is said and plays on from there. */
  readonly tap: (event: Event) => void;
  /**
   * Plays on from the sentence at a place in the text (0 at its start, 1 at
   * its end), as when a story is opened where it was left; 0 leaves the
   * narration at its beginning.
   */
  startAt(fraction: number): void;
  /** Stops following the narration. */
  stop(): void;
}

/**
 * Follows a narration player with the highlight. Pause, the stop rules and
 * the lock-screen controls all act on the player, so the highlight needs no
 * word from them: a paused player's time stands still, and so does the
 * highlight. Only the current sentence is announced to a screen reader (a
 * word at a time would drown the narration). `resume` plays a paused
 * narration on through the screen's own toggle, so that its icon, label and
 * the lock screen stay in step.
 */
export function followNarration(
  app: ReadAlongApp,
  root: () => HTMLElement | null,
  timing: Timing,
  player: () => AudioPlayer | undefined,
  resume: () => void,
): ReadAlong {
  const lit: { sentence?: Element | null; word?: Element | null } = {};
  let shown: ReadingPlace | undefined;
  const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  const show = (place: ReadingPlace | undefined) => {
    const el = root();
    if (!el) return;
    const sentenceChanged = place?.sentence !== shown?.sentence;
    if (!sentenceChanged && place?.word === shown?.word) return;
    shown = place;
    if (sentenceChanged) {
      lit.sentence?.classList.remove('ra-now');
      lit.sentence = place && el.querySelector(`.ra-sentence[data-s="${place.sentence}"]`);
      lit.sentence?.classList.add('ra-now');
      const said = el.querySelector('.read-along-said');
      if (said) said.textContent = lit.sentence?.textContent ?? '';
      lit.sentence?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
    }
    lit.word?.classList.remove('ra-now');
    lit.word =
      place?.word === undefined ? null : lit.sentence?.querySelector(`.ra-word[data-w="${place.word}"]`);
    lit.word?.classList.add('ra-now');
  };
  const tick = () => {
    const playing = player();
    show(playing ? placeAt(timing, playing.position()) : undefined);
  };
  const timers = app.platform.timers;
  const handle = timers.setInterval(tick, READ_ALONG_TICK_MS);

  return {
    timing,
    // The size is read at each draw: the screen's text-size buttons redraw it.
    view: () => readAlongText(timing, readTextSize(app.store)),
    tap(event) {
      const target = event.target instanceof Element ? event.target.closest('.ra-word') : null;
      if (!(target instanceof HTMLElement)) return;
      const word = timing.sentences[Number(target.dataset.s)]?.words[Number(target.dataset.w)];
      const playing = player();
      if (!word || !playing) return;
      playing.seek(word.start);
      tick();
      // A child taps a word to hear it: a paused narration plays on from there.
      resume();
    },
    startAt(fraction) {
      const playing = player();
      if (!playing || !(fraction > 0)) return;
      const at = fraction * timing.text.length;
      const sentence = timing.sentences.find((candidate) => candidate.text[1] > at);
      if (!sentence) return;
      playing.seek(sentence.start);
      tick();
    },
    stop: () => timers.clearInterval(handle),
  };
}
