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
export function insertDemoAccounts(store: Store, hashes: DemoHashes): void {
  const { accounts, plans, db } = store;
  accounts.create({
    name: 'Robin Reader',
    email: 'reader@example.test',
    password_hash: hashes[0],
    type_login: 'normal',
  });
  const subscriber = accounts.create({
    name: 'Sam Subscriber',
    email: 'subscriber@example.test',
    password_hash: hashes[1],
    type_login: 'normal',
  });
  accounts.create({
    name: 'Frankie Free',
    email: 'free@example.test',
    password_hash: hashes[2],
    type_login: 'normal',
    make_it_free: 'yes',
  });
  accounts.create({
    name: 'Ivy Inactive',
    email: 'inactive@example.test',
    password_hash: hashes[3],
    type_login: 'normal',
    active: false,
  });
  accounts.create({
    name: 'Gabi Parent',
    email: 'google.parent@example.test',
    type_login: 'gmail',
    social_id: 'g-2',
  });
  accounts.create({
    name: 'Fern Parent',
    email: 'facebook.parent@example.test',
    type_login: 'fb',
    social_id: 'fb-2',
  });

  const yearly = plans.all().find((plan) => plan.plan_name === 'yearly');
  if (yearly) {
    const purchaseId = plans.openPurchase(subscriber.user_id, yearly.plan_id, null, yearly.price_cents);
    db.prepare(`UPDATE purchases SET status = 'paid' WHERE purchase_id = ?`).run(purchaseId);
    plans.grantSubscription(subscriber.user_id, purchaseId, 365);
  }
}

export function insertPlans(store: Store): void {
  const insert = store.db.prepare(
    'INSERT INTO plans (plan_name, price_cents, duration_days, position) VALUES (?, ?, ?, ?)',
  );
  // The app reads the list by position: monthly first, yearly second; "single" buys one story.
  insert.run('monthly', 499, 30, 0);
  insert.run('yearly', 3999, 365, 1);
  insert.run('single', 199, null, 2);
}
