import type Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createVersionedCache } from './versionedCache';
import { VERSIONED_TABLES, type VersionedTable } from './schema';

/** How many commits each table has seen, by table name, as far as this process knows. */
export type TableVersions = ReadonlyMap<string, number>;

export interface ChangeWatch {
  /**
   * The commit counts of the tables, for a read made after the call: a value read under the
   * same counts still holds. Every commit of a table moves its count, whichever process or
   * connection made it.
   */
  versions(): Promise<TableVersions>;
  /**
   * The same counts at once, when they can be told without waiting (as they can on SQLite, and on
   * PostgreSQL while no commit of this process is waited for); otherwise undefined.
   */
  versionsNow(): TableVersions | undefined;
  /** This process committed a write (see commits.ts): the next call must see it. */
  committed(): void;
  /**
   * Resolves once every commit made before the call, by anyone, is seen: what a writer beside
   * the service (a tool, a test) waits on before it asks the service again.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * SQLite: triggers count every table's commits in `table_versions`. `PRAGMA data_version` moves
 * when another connection commits (another process, the sqlite3 command line, a second
 * connection of this one), and `total_changes()` when this connection writes, by any statement;
 * while both stand the counts are those last read. The check itself holds for the rest of one
 * turn of the event loop: a request that arrived in that turn was sent before the check ran, so
 * any commit its client saw acknowledged is in it; a write of this process through the query
 * layer ends the hold at once.
 */
function sqliteWatch(sqlite: Sqlite.Database): ChangeWatch {
  // One statement for both marks.
  const marks = sqlite.prepare('SELECT data_version, total_changes() FROM pragma_data_version').raw();
  const counts = sqlite.prepare('SELECT name, version FROM table_versions').raw();
  let seen = '';
  let current: TableVersions = new Map();
  let answer = Promise.resolve(current);
  let held = false;
  const release = () => {
    held = false;
  };
  const check = () => {
    if (held) return;
    held = true;
    setImmediate(release);
    const [dataVersion, ownChanges] = marks.get() as [number, number];
    const mark = `${dataVersion} ${ownChanges}`;
    if (mark !== seen) {
      current = new Map(counts.all() as [string, number][]);
      answer = Promise.resolve(current);
      seen = mark;
    }
  };
  return {
    versions() {
      check();
      return answer;
    },
    versionsNow() {
      check();
      return current;
    },
    committed: release,
    settled: async () => release(),
    close: async () => undefined,
  };
}

/** The channel the tables' triggers notify with the table's name at each commit (schema.ts). */
export const CHANGES_CHANNEL = 'table_changed';
const RELISTEN_MS = 500;
export const LISTENER_NAME = 'narravo change watch';

/**
 * PostgreSQL: one connection listens to the tables' notifications, and each moves that table's
 * count here; nothing is queried per request. A commit of this process is waited for: a query on
 * the listening connection comes back only after the notifications sent before it, so the reads
 * that follow a write see it. While that connection is down nothing is kept (every call moves
 * every count), and once it listens again every kept read is dropped, for the commits it missed.
 */
function postgresWatch(connectionString: string): ChangeWatch {
  let current: TableVersions = new Map(VERSIONED_TABLES.map((table) => [table, 0]));
  let answer = Promise.resolve(current);
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let fence: Promise<void> | undefined;
  const move = (tables: readonly string[]) => {
    const next = new Map(current);
    for (const table of tables) next.set(table, (next.get(table) ?? 0) + 1);
    current = next;
    answer = Promise.resolve(current);
  };
  const lost = (client: pg.Client) => {
    if (listener !== client) return;
    listener = undefined;
    listening = false;
    fence = undefined;
    client.removeAllListeners();
    client.on('error', () => undefined);
    void client.end().catch(() => undefined);
    if (!closed) setTimeout(listen, RELISTEN_MS).unref();
  };
  const listen = async () => {
    if (closed || listener) return;
    // Named, so that an operator sees which connection of each process is its listener.
    const client = new pg.Client({ connectionString, application_name: LISTENER_NAME });
    listener = client;
    client.on('notification', (message) => {
      if (message.payload) move([message.payload]);
    });
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch {
      lost(client);
      return;
    }
    if (listener !== client) return;
    // Whatever was committed while nobody listened.
    move(VERSIONED_TABLES);
    listening = true;
  };
  const started = listen();
  // One query at a time on the listener: commits made while one is out wait for the next.
  let unfenced = false;
  let fences = 0;
  const committed = () => {
    if (!listening || !listener) return;
    unfenced = true;
    if (fence) return;
    const client = listener;
    const mine = ++fences;
    const drain = async () => {
      try {
        while (unfenced && listener === client) {
          unfenced = false;
          await client.query('SELECT 1');
        }
      } catch {
        lost(client);
      } finally {
        if (fences === mine) fence = undefined;
      }
    };
    fence = drain();
  };
  return {
    versions() {
      if (!listening) {
        move(VERSIONED_TABLES);
        return answer;
      }
      return fence ? fence.then(() => current) : answer;
    },
    versionsNow() {
      if (!listening) move(VERSIONED_TABLES);
      else if (fence) return undefined;
      return current;
    },
    committed,
    async settled() {
      await started;
      committed();
      await fence;
    },
    async close() {
      closed = true;
      await started;
      const client = listener;
      listener = undefined;
      listening = false;
      if (client) {
        client.removeAllListeners();
        client.on('error', () => undefined);
        await client.end().catch(() => undefined);
      }
    },
  };
}

export function createChangeWatch(
  store: { sqlite: Sqlite.Database } | { connectionString: string },
): ChangeWatch {
  return 'sqlite' in store ? sqliteWatch(store.sqlite) : postgresWatch(store.connectionString);
}

/** One number that moves whenever any of `tables` sees a commit: the counts only grow. */
export function versionOf(versions: TableVersions, tables: readonly VersionedTable[]): number {
  let sum = 0;
  for (const table of tables) sum += versions.get(table) ?? 0;
  return sum;
}

/**
 * A read kept while its tables stay as they were, so that it answers what the query would: `read`
 * runs again after a commit to any of `tables`, of this service or another. A read that finds
 * nothing is not kept.
 */
export function createChangeMemo<T>(watch: ChangeWatch, tables: readonly VersionedTable[], capacity: number) {
  const values = createVersionedCache<T>(capacity);
  const fetched = async (key: string | number, read: () => Promise<T | undefined>) =>
    values.get(versionOf(await watch.versions(), tables), key, read);
  // A value kept under counts that can be told at once is given at once, without a promise.
  return (key: string | number, read: () => Promise<T | undefined>): T | Promise<T | undefined> => {
    const now = watch.versionsNow();
    const kept = now && values.peek(versionOf(now, tables), key);
    return kept ?? fetched(key, read);
  };
}
