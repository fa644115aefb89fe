/*
 * Starts four separate processes that open one fresh data folder at the same moment, then checks
 * that each exited with 0 and that the recorded schema versions count up from 1 with no gap or
 * repeat. Each child gets its program as text through tsx and takes the moment and the folder from
 * its arguments. The parent opens the database itself only after all four have ended, and
 * read-only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
// Each waits for one shared moment before opening, so that their migrations overlap.
const opener = `import { openDatabase } from ${JSON.stringify(path.join(root, 'server/db/database.ts'))};
const [at, dir] = process.argv.slice(-2);
while (Date.now() < Number(at));
void openDatabase({ dataDir: dir }).then((database) => database.close());`;

/** Opens (and so migrates) the folder's database in a process of its own; resolves with its exit code and output. */
function openElsewhere(dataDir: string, at: number): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The child reads its last two arguments, so the moment and the folder must stay at the end,
    // in this order.
    const args = ['--eval', opener, String(at), dataDir];
    const child = spawn(tsx, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('migrating one data folder from several services at once', () => {
  it('applies every step once, and every service starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-migrate-'));
    try {
      // The three seconds let the processes start and load before the moment comes; one that is
      // ready later opens at once and overlaps less.
      const at = Date.now() + 3000;
      const results = await Promise.all([1, 2, 3, 4].map(() => openElsewhere(dataDir, at)));
      // Comparing the failed results with an empty list, not just counting them, puts a failing
      // process's output in the test report.
      expect(results.filter((result) => result.code !== 0)).toEqual([]);
      const db = new Database(path.join(dataDir, 'narravo.sqlite'), { readonly: true });
      const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all();
      db.close();
      expect(versions).toEqual(versions.map((_, index) => index + 1));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
