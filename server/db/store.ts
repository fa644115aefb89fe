/*
 * Joins the data modules over one connection; sessions and settings share its change watch, which
 * tells them when rows they keep are stale.
 */
import type { Database } from './database';
import { createAccounts } from './accounts';
import { createContent } from './content';
import { createLibrary } from './library';
import { createPlans } from './plans';
import { createSessions } from './sessions';
import { createSettings } from './settings';
import { createShelf } from './shelf';

/**
 * Each call starts with empty memos, so share one store instead of building one per request.
 */
export function createStore(database: Database) {
  const { db, engine } = database;
  const { changes } = database;
  return {
    db,
    engine,
    database,
    changes,
    settings: createSettings(db, changes),
    accounts: createAccounts(db, changes),
    sessions: createSessions(db, changes),
    library: createLibrary(db, engine, changes),
    shelf: createShelf(db, engine),
    plans: createPlans(db, changes),
    content: createContent(db),
  };
}

export type Store = ReturnType<typeof createStore>;
