/**
 * Writes the SVG sources of every cover and illustration, and the narration
 * scripts, into the folder given as the only argument. make-media.sh turns
 * them into the PNG and MP3 files the service ships.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoStories } from '../seed/catalogue';
import { coverFile, illustrationFile, narrationFile, narrationScript } from '../seed/types';
import { scene } from './art-scene';

const out = process.argv[2];
if (!out) {
  console.error('usage: tsx server/media/make-art.ts <folder>');
  process.exit(2);
}
fs.mkdirSync(path.join(out, '400X400'), { recursive: true });
fs.mkdirSync(path.join(out, 'narration'), { recursive: true });

const svgName = (png: string) => png.replace(/\.png$/, '.svg');
demoStories().forEach((story, index) => {
  fs.writeFileSync(path.join(out, '400X400', svgName(coverFile(story.slug))), scene(story.art, 400, 400, 0, index + 1));
  for (let i = 0; i < story.illustrations; i++) {
    fs.writeFileSync(path.join(out, svgName(illustrationFile(story.slug, i))), scene(story.art, 640, 360, i + 1, index + 1));
  }
  if (story.narration) {
    fs.writeFileSync(
      path.join(out, 'narration', narrationFile(story.slug).replace(/\.mp3$/, '.txt')),
      narrationScript(story),
    );
  }
});
