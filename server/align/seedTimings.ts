/**
 * Writes the timing file of every seeded narration (make-media.sh runs it
 * after the narration is made). The files are committed, so the service and
 * its tests never need espeak-ng.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_DIR } from '../routes/media';
import { demoStories } from '../seed/catalogue';
import { narrationFile, narrationScript, timingFile } from '../seed/types';
import { alignSpeech } from './align';
import { readSound } from './audioFile';
import { references } from './espeak';

for (const story of demoStories().filter((s) => s.narration)) {
  const text = narrationScript(story);
  const audio = narrationFile(story.slug);
  const sound = await readSound(path.join(MEDIA_DIR, audio));
  const timing = alignSpeech(sound, references(text), text, { audio });
  fs.writeFileSync(path.join(MEDIA_DIR, timingFile(story.slug)), JSON.stringify(timing) + '\n');
  console.log(timingFile(story.slug));
}
