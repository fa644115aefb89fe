import type { Db } from './database';
import { createAccounts } from './accounts';
import { createChangeWatch } from './changes';
import { createContent } from './content';
import { createLibrary } from './library';
import { createPlans } from './plans';
import { createSessions } from './sessions';
import { createSettings } from './settings';
import { createShelf } from './shelf';

/** `changes` reads the open database's shared index: close it with the database. */
export function createStore(db: Db) {
  const changes = createChangeWatch(db);
  return {
    db,
    changes,
    settings: createSettings(db, changes),
    accounts: createAccounts(db, changes),
    sessions: createSessions(db, changes),
    library: createLibrary(db, changes),
    shelf: createShelf(db),
    plans: createPlans(db, changes),
    content: createContent(db),
  };
}

export type Store = ReturnType<typeof createStore>;
