/*
 * Turns a sound file into one channel of float samples with their rate. The file is read whole,
 * and its extension alone picks the reader: .mp3 in any case goes to the decoder, every other name
 * is parsed as RIFF chunks. WAV channels are averaged, while an MP3 gives its first channel.
 */
import fs from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';

/** Mono sound: samples from -1 to 1 at `rate` per second. */
export interface Sound {
  readonly rate: number;
  readonly samples: Float32Array;
}

/** A 16-bit PCM WAV file, channels mixed down. */
function readWav(bytes: Buffer): Sound {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let at = 12;
  let channels = 1;
  let rate = 0;
  let bits = 16;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(at + 10);
      rate = bytes.readUInt32LE(at + 12);
      bits = bytes.readUInt16LE(at + 22);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error('only 16-bit WAV files are read');
      // A declared size running past the end of the file is cut to the bytes present.
      const end = Math.min(bytes.length, at + 8 + size);
      const frames = Math.floor((end - at - 8) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += bytes.readInt16LE(at + 8 + (f * channels + c) * 2);
        // Stereo samples 16384 and 0 sum to 16384, halve to 8192 and give 0.25.
        samples[f] = sum / channels / 32768;
      }
      return { rate, samples };
    }
    // Chunks are padded to even length: a size of 5 advances 14 bytes, 8 of them header.
    at += 8 + size + (size & 1);
  }
  throw new Error('WAV file without sound');
}

async function readMp3(bytes: Buffer): Promise<Sound> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, sampleRate } = decoder.decode(new Uint8Array(bytes));
    const first = channelData[0];
    if (!first || first.length === 0) throw new Error('MP3 file without sound');
    return { rate: sampleRate, samples: first };
  } finally {
    // Releases the decoder's WebAssembly memory, also when decoding throws.
    decoder.free();
  }
}

/** A narration file, MP3 or WAV. */
export async function readSound(file: string): Promise<Sound> {
  const bytes = fs.readFileSync(file);
  return /\.mp3$/i.test(file) ? readMp3(bytes) : readWav(bytes);
}
