import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Mail the service would send is written here instead; nothing leaves the machine. */
export function writeOutbox(dataDir: string, to: string, subject: string, body: string): string {
  const dir = path.join(dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
  const safe = (text: string) => text.replace(/[\r\n]+/g, ' ');
  fs.writeFileSync(file, `To: ${safe(to)}\nSubject: ${safe(subject)}\n\n${body}\n`, { mode: 0o600 });
  return file;
}

let pushSequence = 0;

/** How much of the push outbox is kept; beyond either, the oldest records go. */
export const PUSH_OUTBOX_LIMITS = { files: 500, bytes: 2 * 1024 * 1024 };

/**
 * Every notification the push relay accepted, one JSON file each, so that
 * tests and developers can read what was sent; the names sort in the order
 * the notifications arrived. The folder keeps the latest records only, so
 * that no sender can fill the disk through it.
 */
export function writePushOutbox(dataDir: string, record: Record<string, unknown>): string {
  const dir = path.join(dataDir, 'push-outbox');
  fs.mkdirSync(dir, { recursive: true });
  pushSequence += 1;
  const name = `${Date.now()}-${String(pushSequence).padStart(8, '0')}-${randomBytes(4).toString('hex')}`;
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  dropOldest(dir);
  return file;
}

function dropOldest(dir: string): void {
  const names = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const sizes = names.map((name) => fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.size ?? 0);
  let bytes = sizes.reduce((sum, size) => sum + size, 0);
  let kept = names.length;
  for (
    let i = 0;
    i < names.length - 1 && (kept > PUSH_OUTBOX_LIMITS.files || bytes > PUSH_OUTBOX_LIMITS.bytes);
    i++
  ) {
    fs.rmSync(path.join(dir, names[i] as string), { force: true });
    kept -= 1;
    bytes -= sizes[i] as number;
  }
}
