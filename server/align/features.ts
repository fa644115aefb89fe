/**
 * Mel-frequency cepstral coefficients, the usual picture of speech for
 * matching two voices saying the same words: what the mouth shapes (the
 * spectral envelope), not the pitch or the loudness of the speaker.
 */

/** Frames every 10 ms, each 25 ms of sound. */
export const HOP_S = 0.01;
const WINDOW_S = 0.025;
const MEL_BANDS = 26;
/** Coefficients 1 to 12; the 0th is loudness, which differs between recordings and says nothing of the words. */
const COEFFICIENTS = 12;
/** The floor's distance under the mean power, in dB. */
const FLOOR_DB = 10;

export interface Features {
  /** Frame-major: frame i's coefficients at [i * dims, (i + 1) * dims). */
  readonly data: Float32Array;
  readonly dims: number;
  readonly frames: number;
  /** Loudness of each frame in dB (for telling speech from silence). */
  readonly energy: Float32Array;
}

const twiddles = new Map<number, { cos: Float64Array; sin: Float64Array }>();

/** The FFT's rotations for a size, made once: computing them per frame was most of the time. */
function twiddlesOf(n: number) {
  let table = twiddles.get(n);
  if (!table) {
    table = {
      cos: Float64Array.from({ length: n / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / n)),
      sin: Float64Array.from({ length: n / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / n)),
    };
    twiddles.set(n, table);
  }
  return table;
}

/** In-place radix-2 FFT. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const r = re[i] as number;
      re[i] = re[j] as number;
      re[j] = r;
      const m = im[i] as number;
      im[i] = im[j] as number;
      im[j] = m;
    }
  }
  const { cos, sin } = twiddlesOf(n);
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const stride = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = cos[k * stride] as number;
        const wi = sin[k * stride] as number;
        const a = start + k;
        const b = a + half;
        const br = (re[b] as number) * wr - (im[b] as number) * wi;
        const bi = (re[b] as number) * wi + (im[b] as number) * wr;
        re[b] = (re[a] as number) - br;
        im[b] = (im[a] as number) - bi;
        re[a] = (re[a] as number) + br;
        im[a] = (im[a] as number) + bi;
      }
    }
  }
}

const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOfMel = (m: number) => 700 * (10 ** (m / 2595) - 1);

/** Triangular mel filters over the bins of an FFT of `size` points, 60 Hz to 7 kHz (or Nyquist). */
function melFilters(size: number, rate: number): { from: number; to: number; weights: Float64Array }[] {
  const low = mel(60);
  const high = mel(Math.min(7000, rate / 2));
  const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) =>
    hzOfMel(low + ((high - low) * i) / (MEL_BANDS + 1)),
  );
  const bins = size / 2 + 1;
  return Array.from({ length: MEL_BANDS }, (_, band) => {
    const [left, centre, right] = [edges[band], edges[band + 1], edges[band + 2]] as [number, number, number];
    const filter = new Float64Array(bins);
    for (let bin = 0; bin < bins; bin++) {
      const hz = (bin * rate) / size;
      if (hz > left && hz < right)
        filter[bin] = hz <= centre ? (hz - left) / (centre - left) : (right - hz) / (right - centre);
    }
    // Each filter covers a few bins only: keep those, not the zeros around them.
    const from = filter.findIndex((weight) => weight > 0);
    let to = filter.length;
    while (to > 0 && !((filter[to - 1] as number) > 0)) to--;
    return from < 0
      ? { from: 0, to: 0, weights: new Float64Array(0) }
      : { from, to, weights: filter.slice(from, to) };
  });
}

/** MFCCs of a mono signal, normalised per coefficient over the whole signal so two recordings compare. */
export function mfcc(samples: Float32Array, rate: number): Features {
  const hop = Math.round(rate * HOP_S);
  const window = Math.round(rate * WINDOW_S);
  let size = 1;
  while (size < window) size <<= 1;
  const filters = melFilters(size, rate);
  const hamming = Float64Array.from(
    { length: window },
    (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (window - 1)),
  );
  const frames = Math.max(0, Math.floor((samples.length - window) / hop) + 1);
  const data = new Float32Array(frames * COEFFICIENTS);
  const energy = new Float32Array(frames);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const bands = new Float64Array(frames * MEL_BANDS);
  for (let f = 0; f < frames; f++) {
    re.fill(0);
    im.fill(0);
    let power = 0;
    for (let i = 0; i < window; i++) {
      const at = f * hop + i;
      // Pre-emphasis lifts the consonants, whose energy is low but which mark the word boundaries.
      const value = (samples[at] as number) - 0.97 * (at > 0 ? (samples[at - 1] as number) : 0);
      power += (samples[at] as number) ** 2;
      re[i] = value * (hamming[i] as number);
    }
    energy[f] = 10 * Math.log10(power / window + 1e-10);
    fft(re, im);
    filters.forEach((filter, band) => {
      let sum = 0;
      for (let bin = filter.from; bin < filter.to; bin++) {
        sum +=
          (filter.weights[bin - filter.from] as number) *
          ((re[bin] as number) ** 2 + (im[bin] as number) ** 2);
      }
      bands[f * MEL_BANDS + band] = sum;
    });
  }
  // A floor under the spectrum, some way below the mean: what lies under it (quiet music in the
  // pauses, noise) all looks alike, instead of each frame of it looking like a different sound.
  let mean = 0;
  for (const value of bands) mean += value;
  const floor = (mean / Math.max(1, bands.length)) * 10 ** (-FLOOR_DB / 10) + 1e-8;
  const logMel = new Float64Array(MEL_BANDS);
  for (let f = 0; f < frames; f++) {
    for (let band = 0; band < MEL_BANDS; band++)
      logMel[band] = Math.log((bands[f * MEL_BANDS + band] as number) + floor);
    for (let c = 1; c <= COEFFICIENTS; c++) {
      let sum = 0;
      for (let band = 0; band < MEL_BANDS; band++) {
        sum += (logMel[band] as number) * Math.cos((Math.PI * c * (band + 0.5)) / MEL_BANDS);
      }
      data[f * COEFFICIENTS + c - 1] = sum;
    }
  }
  normalise(data, frames, COEFFICIENTS);
  return { data, dims: COEFFICIENTS, frames, energy };
}

/** Mean 0 and variance 1 for each coefficient: takes out the voice's and the channel's colour. */
function normalise(data: Float32Array, frames: number, dims: number): void {
  if (frames === 0) return;
  for (let d = 0; d < dims; d++) {
    let mean = 0;
    for (let f = 0; f < frames; f++) mean += data[f * dims + d] as number;
    mean /= frames;
    let variance = 0;
    for (let f = 0; f < frames; f++) variance += ((data[f * dims + d] as number) - mean) ** 2;
    const scale = 1 / Math.sqrt(variance / frames + 1e-8);
    for (let f = 0; f < frames; f++) data[f * dims + d] = ((data[f * dims + d] as number) - mean) * scale;
  }
}
