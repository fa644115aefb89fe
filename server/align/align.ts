import { TIMING_FORMAT, type TimedSentence, type TimedSpan, type Timing } from '../../src/stories/timing';
import type { Sound } from './audioFile';
import { decimate, warp, warpSloped } from './dtw';
import type { Spoken } from './espeak';
import { HOP_S, mfcc, type Features } from './features';

/** A word or sentence of the text: `[from, to)` in characters. */
export interface TextSpan {
  readonly from: number;
  readonly to: number;
}

export interface TextSentence extends TextSpan {
  readonly words: readonly TextSpan[];
}

const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
/** A sentence ends at its stop (with any closing quote) before a space, or at a paragraph break. */
const SENTENCE_END = /[.!?…]+["”’)]*(?=\s|$)|\n\s*\n/gu;

/** The text's sentences and their words. */
export function sentencesOf(text: string): TextSentence[] {
  const ends = [...text.matchAll(SENTENCE_END)].map((m) => (m.index ?? 0) + m[0].length);
  const sentences: TextSentence[] = [];
  let from = 0;
  for (const end of [...ends, text.length]) {
    const words = [...text.slice(from, end).matchAll(WORD)].map((m) => ({
      from: from + (m.index ?? 0),
      to: from + (m.index ?? 0) + m[0].length,
    }));
    const first = words[0];
    const last = words[words.length - 1];
    if (first && last) {
      const stop = text.slice(last.to, end).trimEnd();
      sentences.push({ from: first.from, to: last.to + stop.length, words });
    }
    from = end;
  }
  return sentences;
}

/** Where each word starts in the reference: espeak-ng's onset, or, for a word it did not report, between its neighbours. */
function referenceOnsets(words: readonly TextSpan[], spoken: Spoken): number[] {
  const onsets: (number | undefined)[] = words.map(() => undefined);
  let w = 0;
  for (const event of spoken.words) {
    while (w < words.length && (words[w] as TextSpan).to <= event.at) w++;
    if (w < words.length && onsets[w] === undefined) onsets[w] = event.start;
  }
  let previous = 0;
  return onsets.map((onset, i) => {
    if (onset !== undefined) return (previous = Math.max(previous, onset));
    const next = onsets.slice(i + 1).find((value) => value !== undefined) ?? previous;
    return (previous = (previous + next) / 2);
  });
}

/** The last loud frame before `frame`, for where speech ends before a pause. */
function speechEnd(features: Features, from: number, frame: number, floor: number): number {
  let f = Math.min(frame, features.frames) - 1;
  while (f > from && (features.energy[f] as number) < floor) f--;
  return f + 1;
}

function quietFloor(features: Features): number {
  const sorted = Float32Array.from(features.energy).sort();
  const quiet = sorted[Math.floor(sorted.length * 0.1)] ?? -100;
  const loud = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  return quiet + (loud - quiet) * 0.25;
}

/** Seconds of the frame, rounded to milliseconds. */
const seconds = (frame: number) => Math.round(frame * HOP_S * 1000) / 1000;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export interface AlignOptions {
  /** The narration's file name written into the timing. */
  readonly audio: string;
}

/**
 * Aligns a narration with its text through a reference espeak-ng spoke from
 * the same text, whose word onsets are known (the closest of the references
 * given). A coarse warp of the whole files finds roughly where each sentence
 * is heard; each sentence is then warped finely on its own, inside a window
 * around that place and with its slope held, so that a mistake in one
 * sentence cannot drag the others. A word's confidence compares the
 * distance along its path with that of the whole file and with unrelated frames.
 */
export function alignSpeech(
  narration: Sound,
  references: Spoken | readonly Spoken[],
  text: string,
  options: AlignOptions,
): Timing {
  const heard = mfcc(narration.samples, narration.rate);
  const { reference, ref, coarse, tempo } = closest(
    heard,
    Array.isArray(references) ? references : [references],
  );
  const sentences = sentencesOf(text);
  const flat = sentences.flatMap((s) => s.words);
  const onsets = referenceOnsets(flat, reference).map((s) =>
    Math.min(ref.frames - 1, Math.round((s * tempo) / HOP_S)),
  );
  const roughly = (frame: number) =>
    (coarse.map[Math.min(coarse.map.length - 1, Math.floor(frame / FACTOR))] ?? 0) * FACTOR;
  const refFloor = quietFloor(ref);
  const MARGIN = Math.round(0.6 / HOP_S);

  const fine: {
    sentence: TextSentence;
    first: number;
    map: Int32Array;
    cost: Float32Array;
    refFrom: number;
    refTo: number;
    wordOnsets: number[];
  }[] = [];
  let w = 0;
  sentences.forEach((sentence, s) => {
    const wordOnsets = onsets.slice(w, w + sentence.words.length);
    w += sentence.words.length;
    const refFrom = wordOnsets[0] ?? 0;
    const nextOnset = onsets[w] ?? ref.frames;
    const refTo = Math.max(refFrom + 2, speechEnd(ref, refFrom, nextOnset, refFloor));
    const part: Features = {
      data: ref.data.subarray(refFrom * ref.dims, refTo * ref.dims),
      dims: ref.dims,
      frames: refTo - refFrom,
      energy: ref.energy.subarray(refFrom, refTo),
    };
    const from = Math.max(0, roughly(refFrom) - MARGIN);
    const to = Math.min(heard.frames, Math.max(from + 2, roughly(refTo) + MARGIN));
    const { map, cost } = warpSloped(part, heard, from, to);
    fine.push({ sentence, first: s, map, cost, refFrom, refTo, wordOnsets });
  });

  const allCosts = Float32Array.from(fine.flatMap((f) => [...f.cost])).sort();
  const typical = allCosts[Math.floor(allCosts.length / 2)] ?? 0;
  const unrelated = unrelatedDistance(ref, heard);

  let floorTime = 0;
  const timed: TimedSentence[] = fine.map(({ sentence, map, cost, refFrom, refTo, wordOnsets }) => {
    const at = (refFrame: number) => map[Math.min(map.length - 1, Math.max(0, refFrame - refFrom))] ?? 0;
    const words: TimedSpan[] = sentence.words.map((word, i) => {
      const start = wordOnsets[i] ?? refFrom;
      const end = wordOnsets[i + 1] ?? refTo;
      let sum = 0;
      for (let f = start; f < Math.max(start + 1, end); f++)
        sum += cost[Math.min(cost.length - 1, f - refFrom)] ?? 0;
      const distance = sum / Math.max(1, end - start);
      const confidence = clamp01(1 - (distance - typical) / Math.max(1e-6, unrelated - typical));
      const startS = Math.max(floorTime, seconds(at(start)));
      floorTime = startS;
      return {
        text: [word.from, word.to],
        start: startS,
        end: Math.max(startS, seconds(at(end))),
        confidence: round2(confidence),
      };
    });
    for (let i = 0; i + 1 < words.length; i++) {
      const next = words[i + 1] as TimedSpan;
      if ((words[i] as TimedSpan).end > next.start)
        words[i] = { ...(words[i] as TimedSpan), end: next.start };
    }
    const last = words[words.length - 1] as TimedSpan;
    const start = (words[0] as TimedSpan).start;
    const mean = words.reduce((sum, word) => sum + word.confidence, 0) / words.length;
    return { text: [sentence.from, sentence.to], start, end: last.end, confidence: round2(mean), words };
  });

  // A sentence whose end ran on into the next one's words gives way to them.
  for (let s = 0; s + 1 < timed.length; s++) {
    const here = timed[s] as TimedSentence;
    const nextStart = (timed[s + 1] as TimedSentence).start;
    if (here.end <= nextStart) continue;
    const words = here.words.map((word) => ({ ...word, end: Math.min(word.end, nextStart) }));
    timed[s] = { ...here, end: nextStart, words };
  }

  return {
    format: TIMING_FORMAT,
    version: 1,
    audio: options.audio,
    duration: Math.round((narration.samples.length / narration.rate) * 1000) / 1000,
    text,
    sentences: timed,
  };
}

const FACTOR = 4;

/** The frames from the first to the last loud one: how long the speech lasts, pauses at the ends left out. */
function speechFrames(features: Features): number {
  const floor = quietFloor(features);
  let first = 0;
  let last = features.frames - 1;
  while (first < last && (features.energy[first] as number) < floor) first++;
  while (last > first && (features.energy[last] as number) < floor) last--;
  return last - first + 1;
}

/** The features drawn out (or pressed together) in time by `factor`, each frame between two of the original. */
export function stretch(features: Features, factor: number): Features {
  const { dims } = features;
  const frames = Math.max(1, Math.round(features.frames * factor));
  const data = new Float32Array(frames * dims);
  const energy = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    const at = Math.min(features.frames - 1, f / factor);
    const low = Math.floor(at);
    const high = Math.min(features.frames - 1, low + 1);
    const part = at - low;
    for (let d = 0; d < dims; d++) {
      const a = features.data[low * dims + d] as number;
      data[f * dims + d] = a + ((features.data[high * dims + d] as number) - a) * part;
    }
    const e = features.energy[low] as number;
    energy[f] = e + ((features.energy[high] as number) - e) * part;
  }
  return { data, dims, frames, energy };
}

/** How far a tempo may be put right: beyond it the narration is hardly the same text. */
const TEMPO_RANGE = [0.5, 2] as const;

/**
 * The reference that fits the narration best, by the mean distance along
 * their coarse warp, with its features and that warp. One voice cannot stand
 * for every narrator: a woman's formants lie higher than a man's, and a warp
 * between voices that far apart loses its way. Each reference is first drawn
 * out to the narration's pace (`tempo`, its speech's length over the
 * reference's): a narrator much slower than espeak-ng, pausing between words,
 * is otherwise beyond what the warps' slopes allow, and whole sentences lose
 * their way.
 */
function closest(heard: Features, references: readonly Spoken[]) {
  const coarseHeard = decimate(heard, FACTOR);
  const heardSpeech = speechFrames(heard);
  let best:
    | { reference: Spoken; ref: Features; coarse: ReturnType<typeof warp>; fit: number; tempo: number }
    | undefined;
  for (const reference of references) {
    const plain = mfcc(reference.samples, reference.rate);
    const tempo = Math.min(TEMPO_RANGE[1], Math.max(TEMPO_RANGE[0], heardSpeech / speechFrames(plain)));
    const ref = stretch(plain, tempo);
    const coarse = warp(decimate(ref, FACTOR), coarseHeard);
    const fit = coarse.cost.reduce((sum, value) => sum + value, 0) / Math.max(1, coarse.cost.length);
    if (!best || fit < best.fit) best = { reference, ref, coarse, fit, tempo };
  }
  if (!best) throw new Error('no reference to align with');
  return best;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The mean distance between frames that have nothing to do with each other: the floor of confidence. */
function unrelatedDistance(a: Features, b: Features): number {
  let sum = 0;
  const pairs = 2000;
  for (let k = 0; k < pairs; k++) {
    const i = (k * 7919) % a.frames;
    const j = (k * 104729 + 13) % b.frames;
    let d2 = 0;
    for (let d = 0; d < a.dims; d++)
      d2 += ((a.data[i * a.dims + d] as number) - (b.data[j * b.dims + d] as number)) ** 2;
    sum += Math.sqrt(d2);
  }
  return sum / pairs;
}
