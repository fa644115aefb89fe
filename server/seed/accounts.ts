import type { Store } from '../db/store';
import type { TestProfile } from '../social/proof';

export const DEMO_PASSWORD = 'story123';

/**
 * The social accounts the browser build's sign-in buttons stand in with: the
 * only ones a demo service lets in. `g-2` and `fb-2` are registered below;
 * `g-1` and `fb-1` are not, so they lead into registration.
 */
export const TEST_SOCIAL_PROFILES: readonly TestProfile[] = [
  { type: 'gmail', socialId: 'g-1' },
  { type: 'gmail', socialId: 'g-2' },
  { type: 'fb', socialId: 'fb-1' },
  { type: 'fb', socialId: 'fb-2' },
];

/** Password hashes of the demo accounts; hashing is asynchronous, so it happens before the seed's transaction. */
export type DemoHashes = readonly [string, string, string, string];

/** The accounts the README documents and the app's end-to-end tests sign in with. */
export async function insertDemoAccounts(store: Store, hashes: DemoHashes): Promise<void> {
  const { accounts, plans, db } = store;
  await accounts.create({
    name: 'Robin Reader',
    email: 'reader@example.test',
    password_hash: hashes[0],
    type_login: 'normal',
  });
  const subscriber = await accounts.create({
    name: 'Sam Subscriber',
    email: 'subscriber@example.test',
    password_hash: hashes[1],
    type_login: 'normal',
  });
  await accounts.create({
    name: 'Frankie Free',
    email: 'free@example.test',
    password_hash: hashes[2],
    type_login: 'normal',
    make_it_free: 'yes',
  });
  await accounts.create({
    name: 'Ivy Inactive',
    email: 'inactive@example.test',
    password_hash: hashes[3],
    type_login: 'normal',
    active: false,
  });
  await accounts.create({
    name: 'Gabi Parent',
    email: 'google.parent@example.test',
    type_login: 'gmail',
    social_id: 'g-2',
  });
  await accounts.create({
    name: 'Fern Parent',
    email: 'facebook.parent@example.test',
    type_login: 'fb',
    social_id: 'fb-2',
  });

  const yearly = (await plans.all()).find((plan) => plan.plan_name === 'yearly');
  if (yearly) {
    const purchaseId = await plans.openPurchase(subscriber.user_id, yearly.plan_id, null, yearly.price_cents);
    await db.updateTable('purchases').set({ status: 'paid' }).where('purchase_id', '=', purchaseId).execute();
    await plans.grantSubscription(subscriber.user_id, purchaseId, 365);
  }
}

export async function insertPlans(store: Store): Promise<void> {
  // The app reads the list by position: monthly first, yearly second; "single" buys one story.
  await store.db
    .insertInto('plans')
    .values([
      { plan_name: 'monthly', price_cents: 499, duration_days: 30, position: 0 },
      { plan_name: 'yearly', price_cents: 3999, duration_days: 365, position: 1 },
      { plan_name: 'single', price_cents: 199, duration_days: null, position: 2 },
    ])
    .execute();
}
