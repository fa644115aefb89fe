import type { Db } from './database';
import { createAccounts } from './accounts';
import { createContent } from './content';
import { createLibrary } from './library';
import { createPlans } from './plans';
import { createSessions } from './sessions';
import { createSettings } from './settings';
import { createShelf } from './shelf';

export function createStore(db: Db) {
  return {
    db,
    settings: createSettings(db),
    accounts: createAccounts(db),
    sessions: createSessions(db),
    library: createLibrary(db),
    shelf: createShelf(db),
    plans: createPlans(db),
    content: createContent(db),
  };
}

export type Store = ReturnType<typeof createStore>;
