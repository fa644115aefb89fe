import type { Store } from '../db/store';
import { insertDemoAccounts, insertPlans } from './accounts';
import { generatedCatalogue } from './bench';
import { demoCatalogue, insertCatalogue } from './catalogue';
import { insertContent } from './content';

export type SeedKind = 'demo' | 'bench-home' | 'bench-search';

/** Fills a fresh database; a database that already has accounts is left as it is. */
export function seedIfEmpty(store: Store, kind: SeedKind): boolean {
  const users = store.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (users > 0) return false;
  store.db.transaction(() => {
    insertPlans(store);
    insertContent(store);
    if (kind === 'bench-home') {
      insertCatalogue(store, generatedCatalogue(50, 30, 'Shelf'));
    } else {
      insertCatalogue(store, demoCatalogue);
      if (kind === 'bench-search') insertCatalogue(store, generatedCatalogue(20, 500, 'Archive'));
    }
    insertDemoAccounts(store);
    store.library.rebuildSearchIndex();
  })();
  return true;
}
