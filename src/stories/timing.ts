/**
 * A narration's timing file: which words are heard when. Modelled on guided
 * navigation (a text fragment paired with an audio clip): the narrated text
 * once, then its sentences, each with its words, every one carrying its place
 * in the text (character offsets, end exclusive) and its clip of the audio
 * (seconds from the start of the file).
 */

export const TIMING_FORMAT = 'narravo-timing';

/** A stretch of the text, `[from, to)` in characters, and the clip of the narration that speaks it. */
export interface TimedSpan {
  readonly text: readonly [number, number];
  readonly start: number;
  readonly end: number;
  /** 0 to 1: how sure the alignment is that the clip is this stretch. */
  readonly confidence: number;
}

export interface TimedSentence extends TimedSpan {
  readonly words: readonly TimedSpan[];
}

export interface Timing {
  readonly format: typeof TIMING_FORMAT;
  readonly version: 1;
  /** The narration's file name, as the service names it. */
  readonly audio: string;
  readonly duration: number;
  readonly text: string;
  readonly sentences: readonly TimedSentence[];
}

/** Below this a word's own clip is not trusted: only its sentence is lit. */
export const WORD_CONFIDENCE = 0.5;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function spanOf(value: unknown, textLength: number): TimedSpan | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { text, start, end, confidence } = value as Record<string, unknown>;
  if (!Array.isArray(text) || text.length !== 2) return undefined;
  const [from, to] = text as unknown[];
  if (!isNumber(from) || !isNumber(to) || from < 0 || to < from || to > textLength) return undefined;
  if (!isNumber(start) || !isNumber(end) || start < 0 || end < start) return undefined;
  return { text: [from, to], start, end, confidence: isNumber(confidence) ? confidence : 0 };
}

/**
 * Reads a timing file as the service sends it. Anything that is not one (a
 * refusal, another format, positions outside the text, clips out of order)
 * gives `undefined`: the story is then simply shown without highlighting.
 */
export function readTiming(json: unknown): Timing | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const file = json as Record<string, unknown>;
  if (file.format !== TIMING_FORMAT || file.version !== 1) return undefined;
  if (typeof file.text !== 'string' || !Array.isArray(file.sentences)) return undefined;
  const text = file.text;
  const sentences: TimedSentence[] = [];
  let lastStart = -Infinity;
  for (const raw of file.sentences as unknown[]) {
    const span = spanOf(raw, text.length);
    const rawWords = (raw as { words?: unknown }).words;
    if (!span || !Array.isArray(rawWords)) return undefined;
    const words: TimedSpan[] = [];
    for (const rawWord of rawWords as unknown[]) {
      const word = spanOf(rawWord, text.length);
      if (!word || word.start < lastStart) return undefined;
      lastStart = word.start;
      words.push(word);
    }
    sentences.push({ ...span, words });
  }
  return {
    format: TIMING_FORMAT,
    version: 1,
    audio: typeof file.audio === 'string' ? file.audio : '',
    duration: isNumber(file.duration) ? file.duration : 0,
    text,
    sentences,
  };
}

/** What is being read at a moment: the sentence and, when its clip is trusted, the word (indexes). */
export interface ReadingPlace {
  readonly sentence: number;
  readonly word: number | undefined;
}

/** The last index whose `start` is at or before `time`, or -1. */
function lastStarted(spans: readonly { start: number }[], time: number): number {
  let low = 0;
  let high = spans.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((spans[mid] as { start: number }).start <= time) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/**
 * The place at a playback time. Before the first word and after the last
 * nothing is lit. Between two words of a sentence the earlier word stays lit,
 * so the highlight does not flicker through the short gaps of speech; in a
 * pause between sentences the sentence just read stays lit and no word is.
 */
export function placeAt(timing: Timing, time: number): ReadingPlace | undefined {
  const { sentences } = timing;
  const index = lastStarted(sentences, time);
  const sentence = sentences[index];
  if (!sentence) return undefined;
  const next = sentences[index + 1];
  if (time >= sentence.end) return next ? { sentence: index, word: undefined } : undefined;
  const w = lastStarted(sentence.words, time);
  const word = sentence.words[w];
  const trusted = word !== undefined && word.confidence >= WORD_CONFIDENCE;
  return { sentence: index, word: trusted ? w : undefined };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const clock = (seconds: number) => `${seconds.toFixed(3)}s`;

/**
 * The timing as an EPUB Media Overlay (SMIL 3): one `par` per word, grouped in
 * a `seq` per sentence. Text fragments are named `w<sentence>.<word>`, the ids
 * a content document of the story gives its word elements.
 */
export function timingToSmil(timing: Timing, textDocument: string): string {
  const doc = escapeXml(textDocument);
  const audio = escapeXml(timing.audio);
  const sentences = timing.sentences.map((sentence, s) => {
    const pars = sentence.words.map(
      (word, w) =>
        `      <par id="p${s}.${w}"><text src="${doc}#w${s}.${w}"/>` +
        `<audio src="${audio}" clipBegin="${clock(word.start)}" clipEnd="${clock(word.end)}"/></par>`,
    );
    return [`    <seq id="s${s}" epub:textref="${doc}#s${s}">`, ...pars, '    </seq>'].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops" version="3.0">',
    '  <body>',
    ...sentences,
    '  </body>',
    '</smil>',
    '',
  ].join('\n');
}

/** The words of a text or of markup, lower-cased, tags and character references left out. */
function wordsOf(text: string): string {
  return (
    text
      .replace(/<[^>]*>|&#?\w+;/g, ' ')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).join(' ');
}

/**
 * Whether a timing file narrates this story's text: its words must hold the
 * story's, in order (a narration may add the title and the author). A story
 * given another story's narration, or whose text was edited after its
 * narration was timed, would otherwise light words the child cannot hear.
 */
export function timingFits(timing: Timing, storyMarkup: unknown): boolean {
  const story = typeof storyMarkup === 'string' ? wordsOf(storyMarkup) : '';
  return story !== '' && ` ${wordsOf(timing.text)} `.includes(` ${story} `);
}
