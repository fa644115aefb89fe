/*
 * Composes a story picture as SVG text from a recipe, a size, a step and a seed. The layers are
 * painted from back to front: sky, weather or lights, land, flowers, then the hero and sometimes a
 * friend. One random source is shared by the layers that scatter things, so the order and number
 * of draws are part of the picture: an added draw shifts all that come after it. The step moves
 * things by fixed formulas, without chance.
 */
import type { ArtRecipe } from '../seed/types';
import { hero } from './art-heroes';

/** Flat colour bands rather than gradients: they look like paper cut-outs and keep the PNG files small. */
const SKIES: Record<ArtRecipe['sky'], string[]> = {
  night: ['#2b2d5c', '#383a6e', '#474783'],
  dawn: ['#ffcfa3', '#ffb997', '#f7a399'],
  day: ['#a9def9', '#bde6f7', '#d9f0f2'],
  dusk: ['#f4a261', '#e9866b', '#b56576'],
};

/**
 * The back colour comes first, the front one second; for the sea they are the far and the near
 * water.
 */
const LANDS: Record<ArtRecipe['land'], [string, string]> = {
  hills: ['#90be6d', '#6a994e'],
  meadow: ['#b5d99c', '#8cbf75'],
  sea: ['#5fa8d3', '#3b7ea1'],
  snow: ['#f4f7fb', '#dce6f0'],
  forest: ['#7fb069', '#55825c'],
};

/** A small repeatable random source so each picture is the same every time the script runs. */
function random(seed: number) {
  // Zero would stay zero under the multiplication below, so it is replaced by 1.
  let state = seed % 2147483647 || 1;
  // The product stays far below 2^53, so it is exact, and the result stays below 1, which the
  // colour picks by index rely on.
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

function sky(recipe: ArtRecipe, w: number, h: number): string {
  const bands = SKIES[recipe.sky];
  // Each band runs the full height and the next covers its lower part, so no gaps can show. At h
  // 400 the three start at 0, 93.3 and 186.7.
  return bands.map((colour, i) => `<rect x="0" y="${(i * h * 0.7) / bands.length}" width="${w}" height="${h}" fill="${colour}"/>`).join('');
}

function extra(recipe: ArtRecipe, w: number, h: number, step: number, rnd: () => number): string {
  // Stays between 0.2 and 0.8 of the width and wraps round: step 4 gives 0.752, step 5 falls back
  // to 0.29.
  const arcX = w * (0.2 + 0.6 * ((step * 0.23) % 1));
  const arcY = h * (0.16 + 0.08 * Math.sin(step));
  // Takes three draws a dot, for x, y and radius; the radius runs from half to one and a half
  // times `r`.
  const dots = (n: number, colour: string, r: number, top: number) =>
    Array.from({ length: n }, () => `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h * top).toFixed(0)}" r="${(r * (0.5 + rnd())).toFixed(1)}" fill="${colour}"/>`).join('');
  switch (recipe.extra) {
    case 'moon':
      return dots(14, '#fff3c4', 2, 0.5) + `<circle cx="${arcX}" cy="${arcY}" r="${h * 0.09}" fill="#fff3c4"/>` +
        `<circle cx="${arcX - h * 0.03}" cy="${arcY - h * 0.02}" r="${h * 0.018}" fill="#f2e2a0"/>`;
    case 'stars':
      return dots(40, '#fff3c4', 2.4, 0.6) + `<circle cx="${arcX}" cy="${arcY}" r="${h * 0.05}" fill="#fff3c4"/>`;
    case 'sun':
      return `<circle cx="${arcX}" cy="${arcY}" r="${h * 0.12}" fill="#ffd166" opacity="0.4"/><circle cx="${arcX}" cy="${arcY}" r="${h * 0.08}" fill="#ffd166"/>`;
    case 'clouds':
    case 'rain': {
      const cloud = (x: number, y: number, s: number, c: string) =>
        `<g fill="${c}"><circle cx="${x}" cy="${y}" r="${22 * s}"/><circle cx="${x + 26 * s}" cy="${y - 10 * s}" r="${28 * s}"/><circle cx="${x + 56 * s}" cy="${y}" r="${22 * s}"/><rect x="${x}" y="${y}" width="${56 * s}" height="${22 * s}"/></g>`;
      const colour = recipe.extra === 'rain' ? '#d6dbe4' : '#ffffff';
      // The second cloud is smaller and wraps at the right edge: from 0.7 of the width it lands at
      // 0.15.
      let out = cloud(arcX - 40, arcY, h / 300, colour) + cloud((arcX + w * 0.45) % w, arcY + h * 0.06, h / 420, colour);
      if (recipe.extra === 'rain') {
        out += Array.from({ length: 36 }, () => {
          const x = rnd() * w;
          const y = h * (0.2 + rnd() * 0.5);
          return `<path d="M${x.toFixed(0)} ${y.toFixed(0)} l-4 12" stroke="#8fb8de" stroke-width="2.5" stroke-linecap="round"/>`;
        }).join('');
      }
      return out;
    }
    case 'leaves':
      return Array.from({ length: 16 }, () => {
        const x = rnd() * w;
        const y = rnd() * h * 0.75;
        const colour = ['#e76f51', '#f4a261', '#e9c46a', '#d1495b'][Math.floor(rnd() * 4)];
        // Turned about its own centre; a plain rotate would swing the leaf around the picture's
        // corner.
        return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="7" ry="4" fill="${colour}" transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
      }).join('');
    case 'flowers':
      // Only the sun belongs behind the land; the blooms are drawn by `foreground`, or the land
      // would cover them.
      return `<circle cx="${arcX}" cy="${arcY}" r="${h * 0.07}" fill="#ffd166"/>`;
    case 'snowflakes':
      return dots(50, '#ffffff', 3, 0.95);
  }
}

/** What stands in front of the land: flowers grow on it. */
function foreground(recipe: ArtRecipe, w: number, h: number, rnd: () => number): string {
  if (recipe.extra !== 'flowers') return '';
  return Array.from({ length: 22 }, () => {
          const x = rnd() * w;
          const y = h * (0.8 + rnd() * 0.18);
          const colour = ['#ff99c8', '#fcf6bd', '#ffffff', '#f28482'][Math.floor(rnd() * 4)];
          return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="5" fill="${colour}"/><circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="2" fill="#f6bd60"/>`;
        }).join('');
}

function land(recipe: ArtRecipe, w: number, h: number, step: number): string {
  const [back, front] = LANDS[recipe.land];
  const base = h * 0.68;
  if (recipe.land === 'sea') {
    const waves = Array.from({ length: 9 }, (_, i) => `<path d="M${i * (w / 8) - 40 + (step % 2) * 20} ${base + 40 + (i % 3) * 30} q20 -12 40 0" stroke="#d7f0fa" stroke-width="4" fill="none" stroke-linecap="round"/>`).join('');
    // The near water starts 45% of the way down from the horizon, at 329.6 for h 400. Its height
    // overshoots the picture, and the view box cuts it off.
    return `<rect x="0" y="${base}" width="${w}" height="${h - base}" fill="${back}"/><rect x="0" y="${base + (h - base) * 0.45}" width="${w}" height="${h}" fill="${front}"/>${waves}`;
  }
  const shift = (step * 0.17) % 1;
  // The two hills drift in opposite directions: at step 1 the back one is centred at 0.42 of the
  // width, the front one at 0.68. The rectangle fills the ground below them.
  let out = `<ellipse cx="${w * (0.25 + shift)}" cy="${base + h * 0.1}" rx="${w * 0.55}" ry="${h * 0.22}" fill="${back}"/>` +
    `<ellipse cx="${w * (0.85 - shift)}" cy="${base + h * 0.16}" rx="${w * 0.6}" ry="${h * 0.24}" fill="${front}"/>` +
    `<rect x="0" y="${base + h * 0.2}" width="${w}" height="${h}" fill="${front}"/>`;
  if (recipe.land === 'forest') {
    out += [0.08, 0.22, 0.78, 0.92].map((f, i) => {
      const x = w * ((f + shift * 0.2) % 1);
      const size = h * (0.16 + (i % 2) * 0.05);
      return `<rect x="${x - 5}" y="${base}" width="10" height="${size * 0.6}" fill="#7f5539"/><path d="M${x - size * 0.45} ${base + 6} L${x} ${base - size * 1.1} L${x + size * 0.45} ${base + 6} Z" fill="#2d6a4f"/>`;
    }).join('');
  }
  return out;
}

/** One picture of the story: `step` 0 is the cover, later steps move the hero and the sky along. */
export function scene(recipe: ArtRecipe, w: number, h: number, step: number, seed: number): string {
  // Mixes in the step so that the pictures of one story scatter differently: seed 1 gives 104 at
  // step 0 and 117 at step 1.
  const rnd = random(seed * 97 + step * 13 + 7);
  // Later steps keep the hero between 0.22 and 0.82 of the width: 0.51 at step 1, 0.8 at step 2,
  // 0.49 at step 3.
  const heroX = step === 0 ? w * 0.5 : w * (0.22 + ((step * 0.29) % 0.6));
  const heroY = recipe.hero === 'whale' || recipe.hero === 'boat' ? h * 0.78 : h * 0.72;
  const scale = (h / 400) * (step === 0 ? 1.5 : 1.15);
  // Joins on even steps after the cover, at half size and mirrored while the hero is not. A bird
  // hero gets a mouse, so the two never match.
  const friend = step > 0 && step % 2 === 0 ? hero(recipe.hero === 'bird' ? 'mouse' : 'bird', w - heroX * 0.6, h * 0.8, scale * 0.5, true) : '';
  // The terms are evaluated left to right, so `extra` takes its random numbers before
  // `foreground`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    sky(recipe, w, h) + extra(recipe, w, h, step, rnd) + land(recipe, w, h, step) + foreground(recipe, w, h, rnd) +
    hero(recipe.hero, heroX, heroY, scale, step % 2 === 1) + friend + `</svg>`;
}
