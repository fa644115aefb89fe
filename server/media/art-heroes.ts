/*
 * Holds one SVG fragment for each kind of hero and places a chosen one in a picture. The fragments
 * are plain text put together once, when the module loads, with the small eye and cheek helpers
 * filling in the details that recur. A later call only looks up the finished text and wraps it in
 * a group that moves, scales and perhaps mirrors it. The result has no `<svg>` element of its own,
 * so the caller must supply one, and it draws nothing at random: the same arguments give the same
 * text.
 */
import type { ArtRecipe } from '../seed/types';

/** Characters built from circles and a few triangles, drawn around (0, 0) at roughly 100 units tall. */

const eye = (x: number, y: number, r = 7) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#fffaf0"/><circle cx="${x + 1}" cy="${y + 1}" r="${r * 0.5}" fill="#2d2235"/>`;
/**
 * Partly transparent, so the colour beneath tints it; it has to come after the shape it sits on,
 * or that shape would cover it. Its radius is fixed, unlike the eye's, and changes only with the
 * scale of the whole hero.
 */
const cheek = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="5" fill="#f28b82" opacity="0.6"/>`;

/**
 * SVG paints in the order of the text, so tails and bodies come before the faces that lie over
 * them; moving an element can hide it. Negative y is up: the owl reaches from -52 at its ear tips
 * to 56 at its base, 108 units in all, while the rabbit's ears make it 140. The hedgehog's nine
 * spines start at x -40 to 40 in steps of 10, each 10 wide, so they stand side by side, and every
 * second one sits 8 higher. The record type makes the compiler ask for a drawing when a kind is
 * added.
 */
const HEROES: Record<ArtRecipe['hero'], string> = {
  owl: `<ellipse cx="0" cy="10" rx="38" ry="46" fill="#9c6644"/><ellipse cx="0" cy="22" rx="24" ry="30" fill="#e6ccb2"/>
    <path d="M-34 -28 L-24 -52 L-12 -32 Z M34 -28 L24 -52 L12 -32 Z" fill="#7f5539"/>
    <circle cx="-15" cy="-14" r="14" fill="#fffaf0"/><circle cx="15" cy="-14" r="14" fill="#fffaf0"/>
    <circle cx="-13" cy="-12" r="7" fill="#2d2235"/><circle cx="17" cy="-12" r="7" fill="#2d2235"/>
    <path d="M-6 0 L6 0 L0 10 Z" fill="#f4a261"/>`,
  fox: `<path d="M30 30 Q80 10 70 -20 Q60 20 20 20 Z" fill="#e76f51"/><circle cx="70" cy="-20" r="8" fill="#fffaf0"/>
    <ellipse cx="0" cy="30" rx="30" ry="26" fill="#e76f51"/><circle cx="0" cy="-10" r="30" fill="#e76f51"/>
    <path d="M-28 -22 L-22 -58 L-4 -34 Z M28 -22 L22 -58 L4 -34 Z" fill="#d1495b"/>
    <path d="M-30 -4 Q0 30 30 -4 Q0 10 -30 -4 Z" fill="#fffaf0"/>${eye(-11, -14, 5)}${eye(11, -14, 5)}
    <circle cx="0" cy="6" r="5" fill="#2d2235"/>`,
  bear: `<ellipse cx="0" cy="30" rx="40" ry="34" fill="#8d6346"/><circle cx="0" cy="-14" r="32" fill="#8d6346"/>
    <circle cx="-26" cy="-38" r="12" fill="#8d6346"/><circle cx="26" cy="-38" r="12" fill="#8d6346"/>
    <circle cx="-26" cy="-38" r="6" fill="#d4a373"/><circle cx="26" cy="-38" r="6" fill="#d4a373"/>
    <ellipse cx="0" cy="-2" rx="14" ry="11" fill="#d4a373"/><circle cx="0" cy="-6" r="5" fill="#2d2235"/>
    ${eye(-12, -20, 4)}${eye(12, -20, 4)}${cheek(-20, -6)}${cheek(20, -6)}<ellipse cx="0" cy="36" rx="24" ry="20" fill="#d4a373"/>`,
  rabbit: `<ellipse cx="-12" cy="-52" rx="9" ry="28" fill="#f1e3d3"/><ellipse cx="12" cy="-52" rx="9" ry="28" fill="#f1e3d3"/>
    <ellipse cx="-12" cy="-50" rx="4" ry="20" fill="#f7b7a3"/><ellipse cx="12" cy="-50" rx="4" ry="20" fill="#f7b7a3"/>
    <ellipse cx="0" cy="30" rx="32" ry="30" fill="#f1e3d3"/><circle cx="0" cy="-12" r="26" fill="#f1e3d3"/>
    ${eye(-10, -16, 4)}${eye(10, -16, 4)}<circle cx="0" cy="-4" r="4" fill="#f28b82"/>${cheek(-16, -4)}${cheek(16, -4)}
    <circle cx="30" cy="40" r="9" fill="#fffaf0"/>`,
  whale: `<path d="M60 0 Q90 -30 100 -10 Q85 0 100 14 Q86 30 60 10 Z" fill="#457b9d"/>
    <ellipse cx="0" cy="0" rx="70" ry="40" fill="#457b9d"/><path d="M-66 8 Q0 60 66 8 Q0 40 -66 8 Z" fill="#a8dadc"/>
    ${eye(-38, -8, 6)}${cheek(-30, 8)}<path d="M-10 -40 Q-14 -70 -26 -76 M-10 -40 Q-6 -72 6 -78" stroke="#a8dadc" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  hedgehog: `<path d="M-44 30 Q-50 -30 0 -36 Q50 -30 44 30 Z" fill="#6b4f3a"/>
    ${Array.from({ length: 9 }, (_, i) => `<path d="M${-40 + i * 10} ${-20 - (i % 2) * 8} l5 -16 l5 16 Z" fill="#6b4f3a"/>`).join('')}
    <ellipse cx="-34" cy="14" rx="22" ry="18" fill="#e6ccb2"/>${eye(-38, 8, 4)}<circle cx="-56" cy="16" r="4" fill="#2d2235"/>${cheek(-30, 20)}`,
  duck: `<ellipse cx="6" cy="24" rx="38" ry="26" fill="#ffd166"/><circle cx="-18" cy="-14" r="22" fill="#ffd166"/>
    <ellipse cx="-42" cy="-10" rx="14" ry="6" fill="#f4a261"/>${eye(-20, -20, 4)}${cheek(-10, -8)}
    <path d="M10 14 Q30 6 40 22 Q24 30 10 24 Z" fill="#f6bd60"/>`,
  cat: `<path d="M30 34 Q70 30 60 -10" stroke="#f4a261" stroke-width="10" fill="none" stroke-linecap="round"/>
    <ellipse cx="0" cy="32" rx="30" ry="26" fill="#f4a261"/><circle cx="0" cy="-10" r="28" fill="#f4a261"/>
    <path d="M-26 -20 L-22 -52 L-4 -34 Z M26 -20 L22 -52 L4 -34 Z" fill="#e76f51"/>${eye(-10, -14, 5)}${eye(10, -14, 5)}
    <path d="M-4 -2 L4 -2 L0 3 Z" fill="#d1495b"/><path d="M-6 2 L-30 -2 M-6 5 L-30 8 M6 2 L30 -2 M6 5 L30 8" stroke="#6b4f3a" stroke-width="1.5"/>`,
  mouse: `<circle cx="-22" cy="-30" r="16" fill="#adb5bd"/><circle cx="22" cy="-30" r="16" fill="#adb5bd"/>
    <circle cx="-22" cy="-30" r="9" fill="#f7b7a3"/><circle cx="22" cy="-30" r="9" fill="#f7b7a3"/>
    <ellipse cx="0" cy="26" rx="26" ry="24" fill="#adb5bd"/><circle cx="0" cy="-8" r="22" fill="#adb5bd"/>
    ${eye(-8, -12, 4)}${eye(8, -12, 4)}<circle cx="0" cy="0" r="4" fill="#f28b82"/>
    <path d="M24 36 Q50 50 46 20" stroke="#adb5bd" stroke-width="4" fill="none"/>`,
  turtle: `<ellipse cx="0" cy="20" rx="50" ry="12" fill="#6a994e"/><path d="M-44 18 Q0 -50 44 18 Z" fill="#386641"/>
    <path d="M-24 10 Q0 -30 24 10 Z" fill="#6a994e"/><circle cx="-58" cy="6" r="16" fill="#6a994e"/>${eye(-62, 2, 4)}${cheek(-54, 12)}
    <ellipse cx="-30" cy="32" rx="10" ry="6" fill="#6a994e"/><ellipse cx="30" cy="32" rx="10" ry="6" fill="#6a994e"/>`,
  bird: `<ellipse cx="0" cy="10" rx="30" ry="26" fill="#e63946"/><circle cx="-20" cy="-14" r="18" fill="#e63946"/>
    <path d="M-38 -16 L-50 -10 L-38 -6 Z" fill="#f4a261"/>${eye(-22, -18, 4)}
    <path d="M-6 4 Q22 -20 36 8 Q18 20 -6 14 Z" fill="#c1121f"/><path d="M28 20 L52 14 L44 30 Z" fill="#c1121f"/>`,
  boat: `<circle cx="0" cy="-20" r="34" fill="#ffd166" opacity="0.35"/><path d="M-60 10 L60 10 L40 40 L-40 40 Z" fill="#fffaf0"/>
    <path d="M0 10 L0 -50 L36 6 Z" fill="#f1e3d3"/><rect x="-16" y="-14" width="14" height="22" rx="3" fill="#f4a261"/>
    <circle cx="-9" cy="-4" r="5" fill="#fff3b0"/>`,
};

/**
 * The scale applies first, around the drawing's own origin, and the move second, so (x, y) is
 * where its (0, 0) lands, not a corner. Flipping negates only the horizontal scale: at scale 2 the
 * point (10, 5) lands at (x + 20, y + 10), or flipped at (x - 20, y + 10). Stroke widths grow with
 * the scale too.
 */
export function hero(kind: ArtRecipe['hero'], x: number, y: number, scale: number, flip = false): string {
  return `<g transform="translate(${x} ${y}) scale(${flip ? -scale : scale} ${scale})">${HEROES[kind]}</g>`;
}
