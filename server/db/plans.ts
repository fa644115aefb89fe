import { randomBytes } from 'node:crypto';
import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';
import { now } from './database';

export interface PlanRow {
  plan_id: number;
  plan_name: string;
  price_cents: number;
  duration_days: number | null;
}

export interface PurchaseRow {
  purchase_id: number;
  user_id: number;
  plan_id: number;
  story_id: number | null;
  price_cents: number;
  status: 'open' | 'paid';
}

export interface CardToken {
  token_id: string;
  user_id: number;
  brand: string;
  last4: string;
  outcome: string;
  created_at: number;
  used: number;
}

export interface PaymentRow {
  payment_id: number;
  purchase_id: number;
  user_id: number;
  amount_cents: number;
  last4: string;
  txn_id: string;
  status: 'charged' | 'completed';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** When a subscription covers its stories; `ends_at` null is for ever. */
interface Window {
  starts_at: number;
  ends_at: number | null;
}

/** A member's running plan of months or years, as "My plan" shows it. */
export interface CurrentPlan {
  plan_id: number;
  plan_name: string;
  price_cents: number;
  /** The end of the time paid for, however many purchases added to it. */
  ends_at: number;
  renews: boolean;
}

/** Members' subscriptions kept read at once, by member and story. */
const WINDOWS_KEPT = 10_000;

export function createPlans(db: Db, watch: ChangeWatch) {
  const plans = db.prepare('SELECT * FROM plans ORDER BY position, plan_id');
  const plan = db.prepare('SELECT * FROM plans WHERE plan_id = ?');
  const insertPurchase =
    db.prepare(`INSERT INTO purchases (user_id, plan_id, story_id, price_cents, created_at)
    VALUES (?, ?, ?, ?, ?)`);
  const purchase = db.prepare('SELECT * FROM purchases WHERE purchase_id = ? AND user_id = ?');
  const openPurchaseOf = db.prepare(
    `SELECT * FROM purchases WHERE user_id = ? AND plan_id = ? AND story_id IS ? AND price_cents = ?
    AND status = 'open' ORDER BY purchase_id DESC LIMIT 1`,
  );
  const insertToken =
    db.prepare(`INSERT INTO card_tokens (token_id, user_id, brand, last4, outcome, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const token = db.prepare('SELECT * FROM card_tokens WHERE token_id = ? AND user_id = ?');
  const spendToken = db.prepare('UPDATE card_tokens SET used = 1 WHERE token_id = ? AND used = 0');
  const insertPayment =
    db.prepare(`INSERT INTO payments (purchase_id, user_id, amount_cents, last4, txn_id, status, created_at)
    VALUES (?, ?, ?, ?, ?, 'charged', ?)`);
  const payment = db.prepare('SELECT * FROM payments WHERE payment_id = ? AND user_id = ?');
  const paymentOfPurchase = db.prepare('SELECT * FROM payments WHERE purchase_id = ?');
  const paidPayment = db.prepare(
    `SELECT * FROM payments WHERE purchase_id = ? AND user_id = ? AND status = 'completed'`,
  );
  const completePayment = db.prepare(
    `UPDATE payments SET status = 'completed' WHERE payment_id = ? AND status = 'charged'`,
  );
  const markPaid = db.prepare(`UPDATE purchases SET status = 'paid' WHERE purchase_id = ?`);
  const latestEnd = db
    .prepare(`SELECT MAX(ends_at) FROM subscriptions WHERE user_id = ? AND story_id IS NULL`)
    .pluck();
  const insertSubscription =
    db.prepare(`INSERT INTO subscriptions (user_id, purchase_id, story_id, starts_at, ends_at)
    VALUES (?, ?, ?, ?, ?)`);
  const covering = db.prepare(`SELECT starts_at, ends_at FROM subscriptions WHERE user_id = ?
    AND (story_id IS NULL OR story_id = ?)`);
  // The plan is the one whose time runs last; what it renews is what was bought last.
  const running = db.prepare(`SELECT p.plan_id, p.plan_name, p.price_cents, s.ends_at, s.renews
    FROM subscriptions s JOIN purchases pu ON pu.purchase_id = s.purchase_id
    JOIN plans p ON p.plan_id = pu.plan_id
    WHERE s.user_id = ? AND s.story_id IS NULL AND s.ends_at > ?
    ORDER BY s.ends_at DESC, s.subscription_id DESC LIMIT 1`);
  const lastTimePlan = db.prepare(`SELECT s.purchase_id, s.ends_at, s.renews, p.duration_days
    FROM subscriptions s JOIN purchases pu ON pu.purchase_id = s.purchase_id
    JOIN plans p ON p.plan_id = pu.plan_id
    WHERE s.user_id = ? AND s.story_id IS NULL AND s.ends_at IS NOT NULL
    ORDER BY s.ends_at DESC, s.subscription_id DESC LIMIT 1`);
  const stopRenewal = db.prepare(`UPDATE subscriptions SET renews = 0
    WHERE user_id = ? AND story_id IS NULL AND ends_at > ? AND renews = 1`);
  /**
   * The sandbox's renewal: a plan that renews and has run out gets its next periods, as a processor
   * charging the card on file would give them. Nothing is charged; a cancelled renewal lets it end.
   */
  const renewDue = db.transaction((userId: number): boolean => {
    const last = lastTimePlan.get(userId) as
      { purchase_id: number; ends_at: number; renews: 0 | 1; duration_days: number | null } | undefined;
    const at = now();
    if (!last || last.renews !== 1 || !last.duration_days || last.ends_at > at) return false;
    const period = last.duration_days * DAY_MS;
    const periods = Math.floor((at - last.ends_at) / period) + 1;
    insertSubscription.run(userId, last.purchase_id, null, last.ends_at, last.ends_at + periods * period);
    return true;
  });
  // A member's paid stories ask on every detail; the time is compared here, so a kept answer never outlives a plan.
  const windows = createChangeMemo<Window[]>(watch, WINDOWS_KEPT);

  return {
    all: () => plans.all() as PlanRow[],
    find: (planId: number) => plan.get(planId) as PlanRow | undefined,

    /**
     * The purchase to pay. A purchase of the same plan that is still open is
     * answered again, so that paying after a completion went astray finds the
     * charge already made instead of making a second one.
     */
    openPurchase(userId: number, planId: number, storyId: number | null, priceCents: number): number {
      const open = openPurchaseOf.get(userId, planId, storyId, priceCents) as PurchaseRow | undefined;
      if (open) return open.purchase_id;
      return Number(insertPurchase.run(userId, planId, storyId, priceCents, now()).lastInsertRowid);
    },
    findPurchase: (purchaseId: number, userId: number) =>
      purchase.get(purchaseId, userId) as PurchaseRow | undefined,

    issueToken(userId: number, brand: string, last4: string, outcome: string): string {
      const tokenId = 'tok_sandbox_' + randomBytes(12).toString('hex');
      insertToken.run(tokenId, userId, brand, last4, outcome, now());
      return tokenId;
    },
    findToken: (tokenId: string, userId: number) => token.get(tokenId, userId) as CardToken | undefined,
    /** A token pays once; answers false when it was already spent. */
    spendToken: (tokenId: string) => spendToken.run(tokenId).changes === 1,

    recordCharge(purchaseId: number, userId: number, amountCents: number, last4: string) {
      const txnId = 'txn_sandbox_' + randomBytes(10).toString('hex');
      const paymentId = Number(
        insertPayment.run(purchaseId, userId, amountCents, last4, txnId, now()).lastInsertRowid,
      );
      return { paymentId, txnId };
    },
    /** The charge already made for a purchase, if any: a purchase is charged once. */
    chargeOf: (purchaseId: number) => paymentOfPurchase.get(purchaseId) as PaymentRow | undefined,
    findPayment: (paymentId: number, userId: number) =>
      payment.get(paymentId, userId) as PaymentRow | undefined,
    completedPaymentFor: (purchaseId: number, userId: number) =>
      paidPayment.get(purchaseId, userId) as PaymentRow | undefined,

    /**
     * Records the payment as complete and grants what it bought: a story for a
     * single purchase, otherwise time added after any plan still running.
     */
    complete: db.transaction((payment: PaymentRow, bought: PurchaseRow, boughtPlan: PlanRow): boolean => {
      if (completePayment.run(payment.payment_id).changes !== 1) return false;
      markPaid.run(bought.purchase_id);
      const start = now();
      if (boughtPlan.duration_days === null) {
        insertSubscription.run(bought.user_id, bought.purchase_id, bought.story_id, start, null);
      } else {
        const runningUntil = (latestEnd.get(bought.user_id) as number | null) ?? 0;
        const from = Math.max(start, runningUntil);
        insertSubscription.run(
          bought.user_id,
          bought.purchase_id,
          null,
          start,
          from + boughtPlan.duration_days * DAY_MS,
        );
      }
      return true;
    }),

    covers: (userId: number, storyId: number): boolean => {
      const at = now();
      const open = (found: Window[]) =>
        found.some((w) => w.starts_at <= at && (w.ends_at === null || w.ends_at > at));
      if (open(windows(`${userId} ${storyId}`, () => covering.all(userId, storyId) as Window[]) ?? []))
        return true;
      // Only a member found uncovered pays for the look at renewals.
      return renewDue(userId) && open(covering.all(userId, storyId) as Window[]);
    },

    current(userId: number): CurrentPlan | undefined {
      renewDue(userId);
      const row = running.get(userId, now()) as (Omit<CurrentPlan, 'renews'> & { renews: 0 | 1 }) | undefined;
      return row ? { ...row, renews: row.renews === 1 } : undefined;
    },

    /** Stops every running plan of the member from renewing; the time paid for stays. Harmless when repeated. */
    cancelRenewal: (userId: number) => void stopRenewal.run(userId, now()),

    grantSubscription(userId: number, purchaseId: number, days: number) {
      const start = now();
      insertSubscription.run(userId, purchaseId, null, start, start + days * DAY_MS);
    },
  };
}

export type Plans = ReturnType<typeof createPlans>;
