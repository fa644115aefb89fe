import type Sqlite from 'better-sqlite3';
import { createVersionedCache } from './versionedCache';
import type { Database } from './database';
import type { VersionedTable } from './schema';

/** How many commits each table has seen, by table name. */
export type TableVersions = ReadonlyMap<string, number>;

export interface ChangeWatch {
  /**
   * The commit counts of the tables, read after the call: a value read under
   * the same counts still holds. Triggers count every table's commits
   * (`table_versions`), whichever process or connection made them.
   */
  versions(): Promise<TableVersions>;
}

/**
 * SQLite: `PRAGMA data_version` moves when another connection commits (another
 * process, the sqlite3 command line, a second connection of this one), and
 * `total_changes()` when this connection writes, by any statement. While both
 * stand the counts are those last read; otherwise the counts are read again.
 */
function sqliteWatch(sqlite: Sqlite.Database): ChangeWatch {
  // One statement for both: it runs on every kept read.
  const marks = sqlite.prepare('SELECT data_version, total_changes() FROM pragma_data_version').raw();
  const counts = sqlite.prepare('SELECT name, version FROM table_versions').raw();
  let seen = '';
  let current: TableVersions = new Map();
  return {
    async versions() {
      const [dataVersion, ownChanges] = marks.get() as [number, number];
      const mark = `${dataVersion} ${ownChanges}`;
      if (mark !== seen) {
        current = new Map(counts.all() as [string, number][]);
        seen = mark;
      }
      return current;
    },
  };
}

/**
 * PostgreSQL: the counts are one row per table, read once for all the calls
 * made in the same run of the event loop (each of which was made before the
 * read started, so it sees every commit acknowledged before the call).
 */
function postgresWatch(database: Database): ChangeWatch {
  let next: Promise<TableVersions> | undefined;
  const read = async (): Promise<TableVersions> => {
    next = undefined;
    const rows = await database.db.selectFrom('table_versions').select(['name', 'version']).execute();
    return new Map(rows.map((row) => [row.name, Number(row.version)]));
  };
  return {
    versions() {
      next ??= Promise.resolve().then(read);
      return next;
    },
  };
}

export function createChangeWatch(database: Database): ChangeWatch {
  return database.sqlite ? sqliteWatch(database.sqlite) : postgresWatch(database);
}

/** One number that moves whenever any of `tables` sees a commit: the counts only grow. */
export function versionOf(versions: TableVersions, tables: readonly VersionedTable[]): number {
  let sum = 0;
  for (const table of tables) sum += versions.get(table) ?? 0;
  return sum;
}

/**
 * A read kept while its tables stay as they were, so that it answers what the
 * query would: `read` runs again after a commit to any of `tables`, of this
 * service or another. A read that finds nothing is not kept.
 */
export function createChangeMemo<T>(watch: ChangeWatch, tables: readonly VersionedTable[], capacity: number) {
  const values = createVersionedCache<T>(capacity);
  return async (key: string | number, read: () => Promise<T | undefined>): Promise<T | undefined> =>
    values.get(versionOf(await watch.versions(), tables), key, read);
}
