import type { Store } from '../db/store';
import { hashPassword } from '../db/passwords';
import { DEMO_PASSWORD, insertDemoAccounts, insertPlans } from './accounts';
import type { DemoHashes } from './accounts';
import { generatedCatalogue } from './bench';
import { demoCatalogue, insertCatalogue } from './catalogue';
import { insertContent } from './content';

export type SeedKind = 'demo' | 'bench-home' | 'bench-search';

/**
 * Fills a fresh database; a database that already has accounts is left as it
 * is. Two services started at once on one data folder seed it once: the check
 * and the writes hold the write lock together.
 */
export async function seedIfEmpty(store: Store, kind: SeedKind): Promise<boolean> {
  const users = store.db.prepare('SELECT COUNT(*) FROM users').pluck();
  if ((users.get() as number) > 0) return false;
  // Hashing is asynchronous, so it happens before the transaction; one salt per account, even with one password.
  const hash = () => hashPassword(DEMO_PASSWORD);
  const hashes: DemoHashes = await Promise.all([hash(), hash(), hash(), hash()]);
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
      insertDemoAccounts(store, hashes);
      store.library.rebuildSearchIndex();
      return true;
    })
    .immediate();
}
