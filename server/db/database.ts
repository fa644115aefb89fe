import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema';

export type Db = Database.Database;

const BUSY_RETRIES = 50;
const BUSY_PAUSE_MS = 100;

/**
 * Switching to the write-ahead log takes the database for itself and answers
 * "busy" at once rather than waiting, so a service that starts while another
 * is opening the same folder tries again for a few seconds.
 */
function useWriteAheadLog(db: Db): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || attempt === BUSY_RETRIES) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, BUSY_PAUSE_MS);
    }
  }
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'narravo.sqlite'));
  db.pragma('busy_timeout = 5000');
  useWriteAheadLog(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function now(): number {
  return Date.now();
}
