import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { createChangeWatch, type ChangeWatch } from './changes';
import { reportingCommits } from './commits';
import { migrate, type Engine } from './schema';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;

/** An open store: the query layer, which engine serves it, and SQLite's own connection when it is SQLite. */
export interface Database {
  db: Db;
  engine: Engine;
  /** SQLite only: the connection the query layer runs on, for what only SQLite has (its change counters). */
  sqlite?: Sqlite.Database;
  /** What the kept reads learn commits from, this process's own and every other's. */
  changes: ChangeWatch;
  close(): Promise<void>;
}

const BUSY_RETRIES = 50;
const BUSY_PAUSE_MS = 100;

/**
 * Switching to the write-ahead log takes the database for itself and answers
 * "busy" at once rather than waiting, so a service that starts while another
 * is opening the same folder tries again for a few seconds.
 */
function useWriteAheadLog(db: Sqlite.Database): void {
  for (let attempt = 1; ; attempt += 1) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Sqlite.SqliteError && error.code === 'SQLITE_BUSY';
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
export function openSqliteFile(dataDir: string): Sqlite.Database {
  privateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const existing of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(existing)) fs.chmodSync(existing, 0o600);
  }
  const db = new Sqlite(file);
  db.pragma('busy_timeout = 5000');
  useWriteAheadLog(db);
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Uploaded pictures and the mail outbox live in the data folder whichever store holds the rest.
 * A shared scratch folder (sticky, like /tmp) is refused rather than made private: closing it
 * to everyone else would break every other program on the machine.
 */
function privateFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sticky = 0o1000;
  if (fs.statSync(dataDir).mode & sticky) {
    throw new Error(
      `The data folder ${dataDir} is a shared folder; give the service a folder of its own (NARRAVO_DATA_DIR)`,
    );
  }
  fs.chmodSync(dataDir, 0o700);
}

/**
 * Text as both engines keep it: PostgreSQL cannot store the NUL character, so it
 * becomes the replacement character on either engine, and a name typed with one
 * reads back the same everywhere.
 */
export const storedText = (text: string): string => text.replaceAll('\u0000', '\uFFFD');

// PostgreSQL answers BIGINT (times in milliseconds, counts) as text; every one of them fits a double.
const BIGINT_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The query layer reports its commits from the start; the watch that hears them comes once the store is migrated. */
function toldOfCommits() {
  let listener: ChangeWatch | undefined;
  return {
    committed: () => listener?.committed(),
    watch: (watch: ChangeWatch) => (listener = watch),
  };
}

/** Connections each process keeps: several processes share one server's limit (100 by default). */
const POOL_SIZE = 10;

/**
 * The store the settings name: PostgreSQL for a `postgres://` (or `postgresql://`) address,
 * otherwise the SQLite file in the data folder. Migrated before it is answered.
 */
export async function openDatabase(options: { dataDir: string; databaseUrl?: string }): Promise<Database> {
  const { databaseUrl } = options;
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    privateFolder(options.dataDir);
    const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE, types: pgTypes });
    // An idle connection the server drops is replaced at the next query; without a listener it would end the process.
    pool.on('error', () => undefined);
    const told = toldOfCommits();
    const dialect = reportingCommits(new PostgresDialect({ pool }), told.committed);
    const db = new Kysely<Tables>({ dialect });
    try {
      await migrate(db, 'postgres');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    const watch = told.watch(createChangeWatch({ connectionString: databaseUrl }));
    return {
      db,
      engine: 'postgres',
      changes: watch,
      close: async () => {
        await watch.close();
        await db.destroy();
      },
    };
  }
  if (databaseUrl) throw new Error('NARRAVO_DATABASE_URL must start with postgres:// or postgresql://');
  const sqlite = openSqliteFile(options.dataDir);
  const told = toldOfCommits();
  const dialect = reportingCommits(new SqliteDialect({ database: sqlite }), told.committed);
  const db = new Kysely<Tables>({ dialect });
  await migrate(db, 'sqlite', (script) => sqlite.exec(script));
  const watch = told.watch(createChangeWatch({ sqlite }));
  return { db, engine: 'sqlite', sqlite, changes: watch, close: () => db.destroy() };
}

export function now(): number {
  return Date.now();
}
