import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Sound } from './audioFile';

const SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'espeakWords.c');

/** How espeak-ng is asked to speak: a voice (with its variant), words per minute, pitch 0 to 99, gap between words. */
export interface Voice {
  readonly name: string;
  readonly rate: number;
  readonly pitch: number;
  readonly wordGap: number;
}

/** The reference voices: espeak-ng's plain English, a man's and a woman's, at its usual pace. */
export const REFERENCE_VOICES: readonly Voice[] = [
  { name: 'en', rate: 160, pitch: 50, wordGap: 0 },
  { name: 'en+f4', rate: 160, pitch: 50, wordGap: 0 },
];

/** Speech made by espeak-ng, with where each word starts in it. */
export interface Spoken extends Sound {
  /** One per word espeak-ng spoke: its first character in the text and the second it starts at. */
  readonly words: readonly { readonly at: number; readonly start: number }[];
}

const NEEDS = 'Aligning needs espeak-ng and a C compiler (Debian: apt-get install espeak-ng gcc).';

/** The small program that asks espeak-ng's library where the words are; built once per machine and source. */
function helper(): string {
  const source = fs.readFileSync(SOURCE);
  const stamp = source.length.toString(36) + '-' + fs.statSync(SOURCE).mtimeMs.toString(36);
  const dir = path.join(os.tmpdir(), 'narravo-align');
  const program = path.join(dir, `espeak-words-${stamp}`);
  if (fs.existsSync(program)) return program;
  fs.mkdirSync(dir, { recursive: true });
  const built = spawnSync('cc', ['-O2', '-o', program, SOURCE, '-l:libespeak-ng.so.1'], { encoding: 'utf8' });
  if (built.error || built.status !== 0)
    throw new Error(`${NEEDS}\n${built.stderr ?? built.error?.message ?? ''}`);
  return program;
}

/** Speaks `text` with `voice`: mono samples from -1 to 1 and the onset of every word. */
export function speak(text: string, voice: Voice): Spoken {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-speak-'));
  try {
    const textFile = path.join(dir, 'text.txt');
    const rawFile = path.join(dir, 'speech.raw');
    fs.writeFileSync(textFile, text);
    const args = [voice.name, voice.rate, voice.pitch, voice.wordGap, textFile, rawFile].map(String);
    const lines = execFileSync(helper(), args, { encoding: 'utf8' }).trim().split('\n');
    const rate = Number(lines.shift()?.replace(/^rate /, ''));
    const raw = fs.readFileSync(rawFile);
    const samples = new Float32Array(raw.length >> 1);
    for (let i = 0; i < samples.length; i++) samples[i] = raw.readInt16LE(i * 2) / 32768;
    const words = lines.map((line) => {
      const [at = 0, , ms = 0] = line.split(' ').map(Number);
      return { at, start: ms / 1000 };
    });
    return { rate, samples, words };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The text in every reference voice. */
export const references = (text: string): Spoken[] => REFERENCE_VOICES.map((voice) => speak(text, voice));
