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
