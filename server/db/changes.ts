import fs from 'node:fs';
import { createVersionedCache } from './versionedCache';
import type { Db } from './database';

/**
 * The first two copies of the write-ahead log's index header, which SQLite
 * rewrites on every commit by any connection (its transaction counter moves)
 * and which readers compare to learn that the database changed. Reading them
 * costs one read of shared memory instead of a statement's locks.
 */
const INDEX_HEADER_BYTES = 96;

export interface ChangeWatch {
  /**
   * A number that moves whenever the database may have changed since the last
   * call, whoever changed it: a value read under one number still holds under
   * the same number. Inside an open transaction, whose writes the header does
   * not show yet, every call gives a new number.
   */
  epoch(): number;
  close(): void;
}

/**
 * Watches the database opened in write-ahead mode; without its shared index every call reports a change.
 * A request asks several times and the answer stands for the rest of the synchronous run (until the
 * next microtask): a commit of another process that lands in it could as well have landed just after.
 * A write of this connection forgets the answer at once, so that the run reads what it wrote; the
 * watch sees those writes by wrapping the connection's `prepare` and `exec`, so it must exist before
 * the statements that write are prepared.
 */
export function createChangeWatch(db: Db): ChangeWatch {
  let fd: number | undefined;
  try {
    fd = fs.openSync(`${db.name}-shm`, 'r');
  } catch {
    fd = undefined;
  }
  const seen = Buffer.alloc(INDEX_HEADER_BYTES);
  const read = Buffer.alloc(INDEX_HEADER_BYTES);
  let current = 0;
  let standing = false;
  const forget = () => {
    standing = false;
  };
  noticeWrites(db, forget);
  return {
    epoch() {
      if (fd === undefined || db.inTransaction) return ++current;
      if (standing) return current;
      // A header caught halfway through a commit differs from the last one seen: a change, which it is.
      const got = fs.readSync(fd, read, 0, INDEX_HEADER_BYTES, 0);
      if (got !== INDEX_HEADER_BYTES || !read.equals(seen)) {
        read.copy(seen);
        current += 1;
      }
      standing = true;
      queueMicrotask(forget);
      return current;
    },
    close() {
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}

/** Calls `wrote` after each statement of `db` that may write, whichever way it runs. */
function noticeWrites(db: Db, wrote: () => void): void {
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.readonly) return statement;
    for (const name of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[name].bind(statement) as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, name, {
        value: (...args: unknown[]) => {
          try {
            return original(...args);
          } finally {
            wrote();
          }
        },
      });
    }
    return statement;
  }) as Db['prepare'];
  db.exec = (source: string) => {
    try {
      return exec(source);
    } finally {
      wrote();
    }
  };
}

/**
 * A read kept while the database stays as it was, so that it answers what the
 * statement would: `read` runs again after any commit, of this service or another.
 * A read that finds nothing is not kept.
 */
export function createChangeMemo<T>(watch: ChangeWatch, capacity: number) {
  const values = createVersionedCache<T>(capacity);
  return (key: string | number, read: () => T | undefined): T | undefined =>
    values.get(watch.epoch(), key, read);
}
