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

/**
 * Every notification the push relay accepted, one JSON file each, so that
 * tests and developers can read what was sent; the names sort in the order
 * the notifications arrived.
 */
export function writePushOutbox(dataDir: string, record: Record<string, unknown>): string {
  const dir = path.join(dataDir, 'push-outbox');
  fs.mkdirSync(dir, { recursive: true });
  pushSequence += 1;
  const name = `${Date.now()}-${String(pushSequence).padStart(8, '0')}-${randomBytes(4).toString('hex')}`;
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  return file;
}
