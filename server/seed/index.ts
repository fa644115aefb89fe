import { sql } from 'kysely';
import type { Db } from '../db/database';
import { sqliteImmediate } from '../db/schema';
import { createStore, type Store } from '../db/store';
import { hashPassword } from '../db/passwords';
import { DEMO_PASSWORD, insertDemoAccounts, insertPlans } from './accounts';
import type { DemoHashes } from './accounts';
import { generatedCatalogue } from './bench';
import { demoCatalogue, insertCatalogue } from './catalogue';
import { insertContent } from './content';

export type SeedKind = 'demo' | 'bench-home' | 'bench-search' | 'bench-large';

/**
 * Fills a fresh database; a database that already has accounts is left as it
 * is. Several services started at once on one store seed it once: the check
 * and the writes hold the store's write lock together.
 */
export async function seedIfEmpty(store: Store, kind: SeedKind): Promise<boolean> {
  const users = async (db: Db) =>
    Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  if ((await users(store.db)) > 0) return false;
  const hash = () => hashPassword(DEMO_PASSWORD);
  const hashes: DemoHashes = await Promise.all([hash(), hash(), hash(), hash()]);
  return exclusively(store, async (db) => {
    if ((await users(db)) > 0) return false;
    const seeding = { ...createStore({ ...store.database, db }), db };
    await insertPlans(seeding);
    await insertContent(seeding);
    if (kind === 'bench-home') {
      await insertCatalogue(seeding, generatedCatalogue(50, 30, 'Shelf'));
    } else {
      await insertCatalogue(seeding, demoCatalogue);
      if (kind === 'bench-search') await insertCatalogue(seeding, generatedCatalogue(20, 500, 'Archive'));
      // A catalogue grown large: 100,000 stories in 200 categories.
      if (kind === 'bench-large') await insertCatalogue(seeding, generatedCatalogue(200, 500, 'Archive'));
    }
    await insertDemoAccounts(seeding, hashes);
    await seeding.library.rebuildSearchIndex();
    return true;
  });
}

/** Any number the service's processes agree on: the lock that lets one of them seed at a time. */
const SEED_LOCK = 7_206_332;

/** Runs `work` in a transaction that no other process's `exclusively` runs beside. */
function exclusively<T>(store: Store, work: (db: Db) => Promise<T>): Promise<T> {
  if (store.engine === 'sqlite') return sqliteImmediate(store.db, work);
  return store.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    return work(trx);
  });
}
