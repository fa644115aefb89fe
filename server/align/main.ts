/**
 * npm run align -- NARRATION TEXT [--out TIMING.json] [--smil FILE.smil]
 *
 * Aligns a narration (MP3 or WAV) with the text it reads, offline: espeak-ng
 * speaks the text as a reference whose word onsets are known, and the
 * reference is warped onto the narration. Writes the timing file beside the
 * narration (name.timing.json) unless told otherwise.
 */
import fs from 'node:fs';
import path from 'node:path';
import { timingToSmil } from '../../src/stories/timing';
import { timingFileOf } from '../routes/timingFiles';
import { alignSpeech } from './align';
import { readSound } from './audioFile';
import { references } from './espeak';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const out = option(args, '--out');
  const smil = option(args, '--smil');
  const [narration, textFile] = args;
  if (!narration || !textFile || args.length !== 2) {
    console.error('usage: npm run align -- NARRATION TEXT [--out TIMING.json] [--smil FILE.smil]');
    process.exit(2);
  }
  const text = fs.readFileSync(textFile, 'utf8');
  const began = performance.now();
  const sound = await readSound(narration);
  const timing = alignSpeech(sound, references(text), text, {
    audio: path.basename(narration),
  });
  const target = out ?? timingFileOf(narration);
  fs.writeFileSync(target, JSON.stringify(timing) + '\n');
  if (smil) fs.writeFileSync(smil, timingToSmil(timing, path.basename(textFile)));
  const low = timing.sentences.flatMap((s) => s.words).filter((w) => w.confidence < 0.5).length;
  console.log(
    `${target}: ${timing.sentences.length} sentences, ${low} words lit by sentence only, ` +
      `${((performance.now() - began) / 1000).toFixed(2)} s for ${timing.duration.toFixed(1)} s of narration`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
