/*
 * Checks the timing data that links a story's narration to its text. readTiming accepts or refuses
 * a parsed file, placeAt finds the sentence and word for a moment in the audio, timingFits
 * compares the timing with a story's markup, and timingToSmil exports it. One small file with two
 * sentences of two words serves all the tests.
 */
import { describe, expect, it } from 'vitest';
import { placeAt, readTiming, timingFits, timingToSmil, type Timing } from '../../../src/stories/timing';

// "Hello there. Go now." with a pause between the sentences and a gap between "Go" and "now".
const file = {
  format: 'narravo-timing',
  version: 1,
  audio: 'narration-x.mp3',
  duration: 6,
  text: 'Hello there. Go now.',
  sentences: [
    {
      text: [0, 12],
      start: 0.5,
      end: 1.6,
      confidence: 0.9,
      words: [
        { text: [0, 5], start: 0.5, end: 1.0, confidence: 0.9 },
        { text: [6, 11], start: 1.0, end: 1.6, confidence: 0.9 },
      ],
    },
    {
      text: [13, 20],
      start: 2.4,
      end: 3.4,
      confidence: 0.6,
      words: [
        { text: [13, 15], start: 2.4, end: 2.7, confidence: 0.9 },
        { text: [16, 19], start: 2.9, end: 3.4, confidence: 0.2 },
      ],
    },
  ],
};

describe('the timing file', () => {
  // The cast assumes the file is accepted; if readTiming refused it, the tests below would fail on
  // undefined.
  const timing = readTiming(file) as Timing;

  it('reads the sentences and words with their text and clips', () => {
    expect(timing.sentences.map((s) => s.words.map((w) => timing.text.slice(...w.text)))).toEqual([
      ['Hello', 'there'],
      ['Go', 'now'],
    ]);
    expect(timing.sentences[1]?.words[1]).toEqual({ text: [16, 19], start: 2.9, end: 3.4, confidence: 0.2 });
  });

  it.each([
    ['another format', { ...file, format: 'smil' }],
    ['a refusal', { success: 'false', msg: ['No'] }],
    ['a word past the end of the text', { ...file, text: 'Hello' }],
    ['words out of order', { ...file, sentences: [...file.sentences].reverse() }],
    [
      'a clip that ends before it starts',
      { ...file, sentences: [{ ...file.sentences[0], start: 2, end: 1 }] },
    ],
    ['no file at all', 'NA'],
  ])('refuses %s, so the story shows no highlight', (_, json) => {
    // A single broken rule refuses the whole file. With the text cut to "Hello", for example,
    // ranges up to 20 point past its 5 characters.
    expect(readTiming(json)).toBeUndefined();
  });

  it.each([
    ['before the first word', 0.2, undefined],
    ['at the first word', 0.5, { sentence: 0, word: 0 }],
    ['on a word', 1.3, { sentence: 0, word: 1 }],
    ['in the pause between sentences', 2.0, { sentence: 0, word: undefined }],
    ['at the next sentence', 2.4, { sentence: 1, word: 0 }],
    ['between two words of a sentence', 2.8, { sentence: 1, word: 0 }],
    ['on a word the alignment is unsure of: its sentence alone', 3.0, { sentence: 1, word: undefined }],
    ['after the last word', 3.5, undefined],
  ])('%s (%s s)', (_, time, place) => {
    // A sentence stays current through the pause after it, so 2.0 still gives sentence 0, and a
    // word stays current through a gap, so 2.8 gives "Go", which ended at 2.7. At 3.0 the word's
    // confidence is 0.2, so the sentence is given without a word. After the last clip ends at 3.4
    // there is no place.
    expect(placeAt(timing, time)).toEqual(place);
  });

  it.each([
    ['its own text as markup', '<p>Hello <b>there</b>.</p><p>Go&nbsp;now.</p>', true],
    ['a part of it, as when the narration adds the title', '<p>Go now!</p>', true],
    ["another story's text", '<p>Once there was a story.</p>', false],
    ['a word that only begins one of its words', '<p>Hello the</p>', false],
    ['an empty text', '', false],
    ['no text at all ("NA")', 'NA', false],
  ])('fits a story with %s: %s', (_, markup, fits) => {
    // Whole words are compared, without tags or punctuation and with "&nbsp;" as a space: "Go
    // now!" fits, but "the" does not match "there".
    expect(timingFits(timing, markup)).toBe(fits);
  });

  it('exports a media overlay with one clip per word, grouped by sentence', () => {
    // The file name holds quotes to check that they are escaped inside the attributes.
    const smil = timingToSmil(timing, 'story "x".xhtml');
    // The ids count from 0, so s1 is the second sentence and w1.1 its second word, "now", with the
    // clip 2.9 to 3.4.
    expect(smil).toContain('<seq id="s1" epub:textref="story &#34;x&#34;.xhtml#s1">');
    expect(smil).toContain(
      '<par id="p1.1"><text src="story &#34;x&#34;.xhtml#w1.1"/>' +
        '<audio src="narration-x.mp3" clipBegin="2.900s" clipEnd="3.400s"/></par>',
    );
    // Two sentences of two words give 4 clips; the low-confidence "now" is exported although
    // placeAt does not point to it.
    expect(smil.match(/<par /g)).toHaveLength(4);
  });
});
