/*
 * Tests the alignment on sound built from tones, so the true start of every word is known exactly.
 * `speech` joins the output of `word` with silences and reports the onsets. The reference and the
 * narration use the same word numbers but different lengths, pauses and pitch, and the starts
 * found are compared with the narration's own onsets. The two smaller cases check `stretch` and
 * `sentencesOf` against values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { alignSpeech, sentencesOf, stretch } from '../../server/align/align';

const RATE = 16000;

/**
 * A made-up "word": two tones that glide, different for every word, so that
 * the features tell the words apart the way they tell vowels apart.
 */
function word(index: number, seconds: number, pitch: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * RATE));
  // Word 0 gets 300 and 1200 Hz, word 1 gets 470 and 1730 Hz. The remainders keep the low tone's
  // base under 1200 Hz and the high tone under 3800 Hz, below half the sample rate.
  const low = 300 + ((index * 170) % 900);
  const high = 1200 + ((index * 530) % 2600);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    // Both the glide and the envelope follow the position within the word, not the time, so a
    // longer word has the same course drawn out. The envelope starts at zero and falls back
    // towards it, so words join without a click.
    const glide = 1 + (0.3 * i) / samples.length;
    const envelope = Math.sin((Math.PI * i) / samples.length);
    samples[i] =
      envelope *
      (0.4 * Math.sin(2 * Math.PI * low * glide * t) +
        0.3 * Math.sin(2 * Math.PI * high * t) +
        0.05 * Math.sin(2 * Math.PI * pitch * t));
  }
  return samples;
}

/** Words one after another with the given silences before each: the sound and where each word starts. */
function speech(lengths: number[], gaps: number[], pitch: number) {
  const parts: Float32Array[] = [];
  const onsets: number[] = [];
  // Counts samples, not seconds, so that each onset matches the rounded lengths really laid down.
  let at = 0;
  lengths.forEach((length, i) => {
    const gap = new Float32Array(Math.round((gaps[i] ?? 0) * RATE));
    parts.push(gap);
    at += gap.length;
    // Noted after the silence and before the word: a first gap of 0.5 s is 8000 samples and gives
    // an onset of 0.5.
    onsets.push(at / RATE);
    const spoken = word(i, length, pitch);
    parts.push(spoken);
    at += spoken.length;
  });
  parts.push(new Float32Array(RATE / 2));
  const samples = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    samples.set(part, offset);
    offset += part.length;
  }
  return { rate: RATE, samples, onsets };
}

describe('alignment', () => {
  it('draws features out in time, each new frame between its two neighbours', () => {
    const features = {
      data: Float32Array.from([0, 10, 2, 30, 4, 50]),
      dims: 2,
      frames: 3,
      energy: Float32Array.from([-40, -20, -40]),
    };
    const drawn = stretch(features, 2);
    // Three frames become six. The second lies halfway between (0, 10) and (2, 30), which gives
    // (1, 20); the last has no right neighbour and repeats the frame before it. At factor 0.5 the
    // 1.5 frames become 2.
    expect(drawn.frames).toBe(6);
    expect([...drawn.data]).toEqual([0, 10, 1, 20, 2, 30, 3, 40, 4, 50, 4, 50]);
    expect([...drawn.energy]).toEqual([-40, -30, -20, -30, -40, -40]);
    expect(stretch(features, 0.5).frames).toBe(2);
  });

  it('splits a text into sentences and words, keeping quotes and stops out of the words', () => {
    const text = 'Title.\n\n"My scarf!" she cried. Mrs Rabbit\'s door';
    // Cutting the words out of the text by `from` and `to` checks the offsets as well as the
    // split.
    expect(sentencesOf(text).map((s) => s.words.map((w) => text.slice(w.from, w.to)))).toEqual([
      ['Title'],
      ['My', 'scarf'],
      ['she', 'cried'],
      ['Mrs', "Rabbit's", 'door'],
    ]);
  });

  it('finds where each word of a slower, paused narration starts', () => {
    const text = 'One two three four. Five six seven eight.';
    const lengths = [0.3, 0.25, 0.4, 0.35, 0.3, 0.45, 0.3, 0.4];
    const reference = speech(lengths, [0, 0, 0, 0, 0.2, 0, 0, 0], 120);
    // Character offsets of the words in the text: 0, 4, 8 and so on. They tie each reference onset
    // to its place.
    const at = [...text.matchAll(/\w+/g)].map((m) => m.index ?? 0);
    // The narration: half a second of silence first, every word a third longer, a long pause between the sentences.
    const narration = speech(
      lengths.map((l) => l * 1.35),
      [0.5, 0.05, 0.05, 0.05, 0.9, 0.05, 0.05, 0.05],
      210,
    );
    const timing = alignSpeech(
      narration,
      { ...reference, words: reference.onsets.map((start, i) => ({ at: at[i] ?? 0, start })) },
      text,
      { audio: 'n.wav' },
    );
    const found = timing.sentences.flatMap((s) => s.words.map((w) => w.start));
    expect(found).toHaveLength(8);
    // Allows 60 ms either way. The second word starts at 0.3 s in the reference but at 0.955 s in
    // the narration (0.5 + 0.405 + 0.05), so copying the reference times would fail.
    found.forEach((start, i) => expect(Math.abs(start - (narration.onsets[i] ?? 0))).toBeLessThan(0.06));
    // A sentence's range includes its full stop, unlike the ranges of its words.
    expect(timing.sentences.map((s) => timing.text.slice(...s.text))).toEqual([
      'One two three four.',
      'Five six seven eight.',
    ]);
    for (const w of timing.sentences.flatMap((s) => s.words)) expect(w.confidence).toBeGreaterThan(0.5);
  });
});
