import fs from 'node:fs';
import path from 'node:path';

/** A narration's timing file lives beside it: narration-x.mp3 has narration-x.timing.json. */
export const timingFileOf = (narration: string) => narration.replace(/\.(mp3|wav)$/i, '') + '.timing.json';

/** The narration a timing file belongs to, or undefined for any other file. */
export const narrationOfTiming = (file: string) =>
  file.endsWith('.timing.json') ? file.slice(0, -'.timing.json'.length) + '.mp3' : undefined;

/**
 * The timing file of a narration when the service has one, else null. The
 * media ship with the service, so a lookup is made once per narration.
 */
export function timingLookup(dir: string): (narration: string) => string | null {
  const known = new Map<string, string | null>();
  return (narration) => {
    let timing = known.get(narration);
    if (timing === undefined) {
      const name = timingFileOf(narration);
      timing = !name.includes('..') && fs.existsSync(path.join(dir, name)) ? name : null;
      known.set(narration, timing);
    }
    return timing;
  };
}
