import type { Store } from '../db/store';
import { insertDemoAccounts, insertPlans } from './accounts';
import { generatedCatalogue } from './bench';
import { demoCatalogue, insertCatalogue } from './catalogue';
import { insertContent } from './content';

export type SeedKind = 'demo' | 'bench-home' | 'bench-search';

/**
 * Fills a fresh database; a database that already has accounts is left as it
 * is. Two services started at once on one data folder seed it once: the check
 * and the writes hold the write lock together.
 */
export function seedIfEmpty(store: Store, kind: SeedKind): boolean {
  const users = store.db.prepare('SELECT COUNT(*) FROM users').pluck();
  return store.db
    .transaction(() => {
      if ((users.get() as number) > 0) return false;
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
      return true;
    })
    .immediate();
}
