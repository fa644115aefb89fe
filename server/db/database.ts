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

export const DATABASE_FILE = 'narravo.sqlite';

/**
 * Accounts, sessions and reset tokens live here: the folder is the owner's
 * alone (0700) and the database with its journal files 0600, whatever the
 * umask. SQLite gives the WAL and shared-memory files the mode of the
 * database file, so the database is created with its mode before SQLite opens it.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const existing of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(existing)) fs.chmodSync(existing, 0o600);
  }
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  useWriteAheadLog(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function now(): number {
  return Date.now();
}
