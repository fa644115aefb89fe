import type { Features } from './features';

/** A warping path as a map: for each frame of the first sequence, the first frame of the second it meets. */
export interface Warp {
  readonly map: Int32Array;
  /** The distance of each frame of the first sequence to the frame it meets. */
  readonly cost: Float32Array;
}

const STRAIGHT = 1;

function distance(a: Features, i: number, b: Features, j: number): number {
  let sum = 0;
  const ai = i * a.dims;
  const bj = j * b.dims;
  for (let d = 0; d < a.dims; d++) {
    const diff = (a.data[ai + d] as number) - (b.data[bj + d] as number);
    sum += diff * diff;
  }
  return Math.sqrt(sum);
}

/**
 * Dynamic time warping of `a` onto `b[from, to)`. With `openEnds` the path may
 * start and end anywhere in that stretch of `b` (the stretch is a window
 * around where `a` is expected, with a margin); without, it runs corner to corner.
 * Steps are one frame on either side or on both, each paying the distance of the cell it enters.
 */
export function warp(a: Features, b: Features, from = 0, to = b.frames, openEnds = false): Warp {
  const rows = a.frames;
  const cols = Math.max(1, to - from);
  const acc = new Float32Array(rows * cols);
  // 0 diagonal, 1 from the row above (a advances alone), 2 from the left (b advances alone).
  const step = new Uint8Array(rows * cols);
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      const cell = i * cols + j;
      const here = distance(a, i, b, from + j);
      if (i === 0) {
        acc[cell] = openEnds || j === 0 ? here : here + (acc[cell - 1] as number);
        step[cell] = j === 0 || openEnds ? 0 : 2;
        continue;
      }
      // A step on one side alone pays more than one on both: else a path may pile a whole
      // sentence onto a few frames when the two voices differ much.
      const up = (acc[cell - cols] as number) + STRAIGHT * here;
      const diagonal = j > 0 ? (acc[cell - cols - 1] as number) : Infinity;
      const left = j > 0 ? (acc[cell - 1] as number) + STRAIGHT * here : Infinity;
      if (diagonal <= up && diagonal <= left) {
        acc[cell] = diagonal + here;
        step[cell] = 0;
      } else if (up <= left) {
        acc[cell] = up + here;
        step[cell] = 1;
      } else {
        acc[cell] = left + here;
        step[cell] = 2;
      }
    }
  }
  let j = cols - 1;
  if (openEnds) {
    const last = (rows - 1) * cols;
    for (let k = 0; k < cols; k++) if ((acc[last + k] as number) < (acc[last + j] as number)) j = k;
  }
  const map = new Int32Array(rows);
  const cost = new Float32Array(rows);
  for (let i = rows - 1; i >= 0;) {
    map[i] = from + j;
    cost[i] = distance(a, i, b, from + j);
    const move = step[i * cols + j];
    if (i === 0) {
      if (openEnds || j === 0) break;
      j -= 1;
      continue;
    }
    if (move === 0) {
      i -= 1;
      j -= 1;
    } else if (move === 1) i -= 1;
    else j -= 1;
  }
  return { map, cost };
}

/** Every `factor` frames averaged into one: a coarse picture for a first, cheap alignment of a whole file. */
export function decimate(features: Features, factor: number): Features {
  const frames = Math.floor(features.frames / factor);
  const { dims } = features;
  const data = new Float32Array(frames * dims);
  const energy = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    energy[f] = -Infinity;
    for (let k = 0; k < factor; k++) {
      const src = (f * factor + k) * dims;
      for (let d = 0; d < dims; d++)
        data[f * dims + d] = (data[f * dims + d] as number) + (features.data[src + d] as number) / factor;
      energy[f] = Math.max(energy[f] as number, features.energy[f * factor + k] as number);
    }
  }
  return { data, dims, frames, energy };
}

/**
 * Warping of `a` onto a window `b[from, to)` whose path may start and end
 * anywhere in the window, with its slope held between a half and two: each
 * step moves one frame on both sides, or two on one side and one on the
 * other. Without that hold, a sentence heard over music can pile onto a few
 * frames that look a little like everything.
 */
export function warpSloped(a: Features, b: Features, from: number, to: number): Warp {
  const rows = a.frames;
  const cols = Math.max(1, to - from);
  const d = new Float32Array(rows * cols);
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) d[i * cols + j] = distance(a, i, b, from + j);
  const acc = new Float32Array(rows * cols).fill(Infinity);
  // 0: from (i-1, j-1); 1: from (i-2, j-1) through (i-1, j); 2: from (i-1, j-2) through (i, j-1).
  const step = new Uint8Array(rows * cols);
  for (let j = 0; j < cols; j++) acc[j] = d[j] as number;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cell = i * cols + j;
      const here = d[cell] as number;
      let best = acc[cell - cols - 1] as number;
      let move = 0;
      if (i >= 2) {
        const viaUp = (acc[cell - 2 * cols - 1] as number) + (d[cell - cols] as number);
        if (viaUp < best) [best, move] = [viaUp, 1];
      }
      if (j >= 2) {
        const viaLeft = (acc[cell - cols - 2] as number) + (d[cell - 1] as number);
        if (viaLeft < best) [best, move] = [viaLeft, 2];
      }
      acc[cell] = best + here;
      step[cell] = move;
    }
  }
  const last = (rows - 1) * cols;
  let j = 0;
  for (let k = 0; k < cols; k++) if ((acc[last + k] as number) < (acc[last + j] as number)) j = k;
  const map = new Int32Array(rows);
  const cost = new Float32Array(rows);
  let i = rows - 1;
  if (!Number.isFinite(acc[last + j] as number)) return warp(a, b, from, to, true);
  while (i >= 0) {
    map[i] = from + j;
    cost[i] = d[i * cols + j] as number;
    if (i === 0) break;
    const move = step[i * cols + j];
    if (move === 1) {
      map[i - 1] = from + j;
      cost[i - 1] = d[(i - 1) * cols + j] as number;
      i -= 2;
      j -= 1;
    } else if (move === 2) {
      i -= 1;
      j -= 2;
    } else {
      i -= 1;
      j -= 1;
    }
  }
  return { map, cost };
}
