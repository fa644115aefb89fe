/**
 * `npm run bench:align`: re-voices every seeded story with narration in other
 * ways than the seed's narrator (espeak-ng voices, rates and pitches, a sox
 * tempo change, the story's music mixed in 15 dB under the voice), aligns each
 * against its text as `npm run align` does, and prints the word-onset error
 * against the onsets espeak-ng reports, and the computing time per minute of
 * narration. Needs espeak-ng, sox and a C compiler (Debian packages).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { alignSpeech } from '../server/align/align';
import { readSound, type Sound } from '../server/align/audioFile';
import { references, speak, type Voice } from '../server/align/espeak';
import { MEDIA_DIR } from '../server/routes/media';
import { demoStories } from '../server/seed/catalogue';
import { musicFile, narrationScript } from '../server/seed/types';

interface Variant {
  readonly name: string;
  readonly voice: Voice;
  /** sox tempo factor: 1.2 is a fifth faster, same pitch. */
  readonly tempo?: number;
  readonly music?: boolean;
}

const variants: Variant[] = [
  { name: 'us male, slower, low', voice: { name: 'en-us+m3', rate: 125, pitch: 35, wordGap: 0 } },
  { name: 'gb female 2, fast, high', voice: { name: 'en+f2', rate: 185, pitch: 70, wordGap: 2 } },
  { name: 'caribbean, tempo 1.15', voice: { name: 'en-029', rate: 150, pitch: 50, wordGap: 0 }, tempo: 1.15 },
  {
    name: 'scottish, tempo 0.85',
    voice: { name: 'en-gb-scotland+m1', rate: 150, pitch: 45, wordGap: 3 },
    tempo: 0.85,
  },
  { name: 'seed voice', voice: { name: 'en+f3', rate: 135, pitch: 55, wordGap: 6 } },
  {
    name: 'seed voice + music −15 dB',
    voice: { name: 'en+f3', rate: 135, pitch: 55, wordGap: 6 },
    music: true,
  },
];

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const value of samples) sum += value * value;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

function withTempo(sound: Sound, tempo: number, dir: string): Promise<Sound> {
  const raw = path.join(dir, 'in.raw');
  const wav = path.join(dir, 'out.wav');
  const pcm = Buffer.alloc(sound.samples.length * 2);
  sound.samples.forEach((value, i) =>
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(value * 32767))), i * 2),
  );
  fs.writeFileSync(raw, pcm);
  execFileSync('sox', [
    '-t',
    'raw',
    '-r',
    String(sound.rate),
    '-e',
    'signed',
    '-b',
    '16',
    '-c',
    '1',
    raw,
    wav,
    'tempo',
    '-s',
    String(tempo),
  ]);
  return readSound(wav);
}

/** The music looped under the voice, its loudness 15 dB below the voice's. */
async function withMusic(sound: Sound, music: string): Promise<Sound> {
  const tune = await readSound(path.join(MEDIA_DIR, music));
  if (tune.rate !== sound.rate) throw new Error(`music at ${tune.rate} Hz, voice at ${sound.rate} Hz`);
  const gain = (rms(sound.samples) / rms(tune.samples)) * 10 ** (-15 / 20);
  const mixed = Float32Array.from(
    sound.samples,
    (value, i) => value + gain * (tune.samples[i % tune.samples.length] as number),
  );
  return { rate: sound.rate, samples: mixed };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-align-'));
  const errors: number[] = [];
  let computing = 0;
  let narrated = 0;
  try {
    for (const variant of variants.filter(
      (v) => !process.env.ALIGN_ONLY || v.name.startsWith(process.env.ALIGN_ONLY),
    )) {
      const mine: number[] = [];
      for (const story of demoStories()
        .filter((s) => s.narration)
        .slice(0, Number(process.env.ALIGN_STORIES ?? 99))) {
        const text = narrationScript(story);
        const voiced = speak(text, variant.voice);
        const scale = 1 / (variant.tempo ?? 1);
        let sound: Sound = voiced;
        if (variant.tempo) sound = await withTempo(sound, variant.tempo, dir);
        if (variant.music && story.music) sound = await withMusic(sound, musicFile(story.music));
        const began = performance.now();
        const timing = alignSpeech(sound, references(text), text, {
          audio: 'bench',
        });
        computing += performance.now() - began;
        narrated += sound.samples.length / sound.rate;
        const truth = new Map(voiced.words.map((w) => [w.at, w.start * scale]));
        for (const word of timing.sentences.flatMap((s) => s.words)) {
          // The truth of a word is espeak-ng's onset for its first character; words it merged have none.
          const known = truth.get(word.text[0]);
          if (known !== undefined) mine.push(Math.abs(word.start - known) * 1000);
        }
      }
      mine.sort((a, b) => a - b);
      errors.push(...mine);
      console.log(
        `${variant.name.padEnd(28)} words ${String(mine.length).padStart(4)}  ` +
          `median ${percentile(mine, 0.5).toFixed(0).padStart(4)} ms  p95 ${percentile(mine, 0.95).toFixed(0).padStart(4)} ms`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  errors.sort((a, b) => a - b);
  console.log(
    `${'all'.padEnd(28)} words ${String(errors.length).padStart(4)}  median ${percentile(errors, 0.5).toFixed(0).padStart(4)} ms  ` +
      `p95 ${percentile(errors, 0.95).toFixed(0).padStart(4)} ms  (goal ≤ 50 and ≤ 150)`,
  );
  console.log(
    `computing ${(computing / 1000 / (narrated / 60)).toFixed(2)} s per minute of narration (goal < 2 s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
