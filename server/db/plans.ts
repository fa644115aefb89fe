import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';
import { now } from './database';
import type { Tables } from './tables';

export type PlanRow = Omit<Selectable<Tables['plans']>, 'position'>;

export type PurchaseRow = Omit<Selectable<Tables['purchases']>, 'created_at'>;

export type CardToken = Selectable<Tables['card_tokens']>;

export type PaymentRow = Omit<Selectable<Tables['payments']>, 'created_at'>;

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
  const insertSubscription = (
    trx: Db,
    row: {
      user_id: number;
      purchase_id: number;
      story_id: number | null;
      starts_at: number;
      ends_at: number | null;
    },
  ) => trx.insertInto('subscriptions').values(row).execute();
  // A member's paid stories ask on every detail; the time is compared here, so a kept answer never outlives a plan.
  const windows = createChangeMemo<Window[]>(watch, ['subscriptions'], WINDOWS_KEPT);
  const covering = (userId: number, storyId: number) =>
    db
      .selectFrom('subscriptions')
      .select(['starts_at', 'ends_at'])
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('story_id', 'is', null), eb('story_id', '=', storyId)]))
      .execute();
  // The member's plans of time, the one whose time runs last first; what it renews is what was bought last.
  const timePlans = (trx: Db, userId: number) =>
    trx
      .selectFrom('subscriptions as s')
      .innerJoin('purchases as pu', 'pu.purchase_id', 's.purchase_id')
      .innerJoin('plans as p', 'p.plan_id', 'pu.plan_id')
      .where('s.user_id', '=', userId)
      .where('s.story_id', 'is', null)
      .where('s.ends_at', 'is not', null)
      .orderBy('s.ends_at', 'desc')
      .orderBy('s.subscription_id', 'desc')
      .limit(1);
  /**
   * The sandbox's renewal: a plan that renews and has run out gets its next periods, as a processor
   * charging the card on file would give them. Nothing is charged; a cancelled renewal lets it end.
   */
  const renewDue = (userId: number): Promise<boolean> =>
    db.transaction().execute(async (trx) => {
      const last = await timePlans(trx, userId)
        .select(['s.purchase_id', 's.ends_at', 's.renews', 'p.duration_days'])
        .executeTakeFirst();
      const at = now();
      if (!last || last.renews !== 1 || !last.duration_days || last.ends_at === null || last.ends_at > at)
        return false;
      const period = last.duration_days * DAY_MS;
      const periods = Math.floor((at - last.ends_at) / period) + 1;
      await insertSubscription(trx, {
        user_id: userId,
        purchase_id: last.purchase_id,
        story_id: null,
        starts_at: last.ends_at,
        ends_at: last.ends_at + periods * period,
      });
      return true;
    });

  return {
    all: (): Promise<PlanRow[]> =>
      db
        .selectFrom('plans')
        .select(['plan_id', 'plan_name', 'price_cents', 'duration_days'])
        .orderBy('position')
        .orderBy('plan_id')
        .execute(),
    find: (planId: number): Promise<PlanRow | undefined> =>
      db
        .selectFrom('plans')
        .select(['plan_id', 'plan_name', 'price_cents', 'duration_days'])
        .where('plan_id', '=', planId)
        .executeTakeFirst(),

    /**
     * The purchase to pay. A purchase of the same plan that is still open is
     * answered again, so that paying after a completion went astray finds the
     * charge already made instead of making a second one.
     */
    async openPurchase(
      userId: number,
      planId: number,
      storyId: number | null,
      priceCents: number,
    ): Promise<number> {
      const open = await db
        .selectFrom('purchases')
        .select('purchase_id')
        .where('user_id', '=', userId)
        .where('plan_id', '=', planId)
        .where('story_id', storyId === null ? 'is' : '=', storyId)
        .where('price_cents', '=', priceCents)
        .where('status', '=', 'open')
        .orderBy('purchase_id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (open) return open.purchase_id;
      const made = await db
        .insertInto('purchases')
        .values({
          user_id: userId,
          plan_id: planId,
          story_id: storyId,
          price_cents: priceCents,
          created_at: now(),
        })
        .returning('purchase_id')
        .executeTakeFirstOrThrow();
      return made.purchase_id;
    },
    findPurchase: (purchaseId: number, userId: number): Promise<PurchaseRow | undefined> =>
      db
        .selectFrom('purchases')
        .select(['purchase_id', 'user_id', 'plan_id', 'story_id', 'price_cents', 'status'])
        .where('purchase_id', '=', purchaseId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),

    async issueToken(userId: number, brand: string, last4: string, outcome: string): Promise<string> {
      const tokenId = 'tok_sandbox_' + randomBytes(12).toString('hex');
      await db
        .insertInto('card_tokens')
        .values({ token_id: tokenId, user_id: userId, brand, last4, outcome, created_at: now() })
        .execute();
      return tokenId;
    },
    findToken: (tokenId: string, userId: number): Promise<CardToken | undefined> =>
      db
        .selectFrom('card_tokens')
        .selectAll()
        .where('token_id', '=', tokenId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    /** A token pays once; answers false when it was already spent. */
    async spendToken(tokenId: string): Promise<boolean> {
      const result = await db
        .updateTable('card_tokens')
        .set({ used: 1 })
        .where('token_id', '=', tokenId)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Records the charge of a purchase, or answers undefined when the purchase was
     * charged already: the unique purchase column decides between processes.
     */
    async recordCharge(
      purchaseId: number,
      userId: number,
      amountCents: number,
      last4: string,
    ): Promise<{ paymentId: number; txnId: string } | undefined> {
      const txnId = 'txn_sandbox_' + randomBytes(10).toString('hex');
      const made = await db
        .insertInto('payments')
        .values({
          purchase_id: purchaseId,
          user_id: userId,
          amount_cents: amountCents,
          last4,
          txn_id: txnId,
          status: 'charged',
          created_at: now(),
        })
        .onConflict((oc) => oc.column('purchase_id').doNothing())
        .returning('payment_id')
        .executeTakeFirst();
      return made && { paymentId: made.payment_id, txnId };
    },
    /** The charge already made for a purchase, if any: a purchase is charged once. */
    chargeOf: (purchaseId: number): Promise<PaymentRow | undefined> =>
      db.selectFrom('payments').selectAll().where('purchase_id', '=', purchaseId).executeTakeFirst(),
    findPayment: (paymentId: number, userId: number): Promise<PaymentRow | undefined> =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    completedPaymentFor: (purchaseId: number, userId: number): Promise<PaymentRow | undefined> =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('purchase_id', '=', purchaseId)
        .where('user_id', '=', userId)
        .where('status', '=', 'completed')
        .executeTakeFirst(),

    /**
     * Records the payment as complete and grants what it bought: a story for a
     * single purchase, otherwise time added after any plan still running.
     */
    complete: (payment: PaymentRow, bought: PurchaseRow, boughtPlan: PlanRow): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        // The update decides: of two completions at once only one finds the payment still charged.
        const completed = await trx
          .updateTable('payments')
          .set({ status: 'completed' })
          .where('payment_id', '=', payment.payment_id)
          .where('status', '=', 'charged')
          .executeTakeFirst();
        if (Number(completed.numUpdatedRows) !== 1) return false;
        await trx
          .updateTable('purchases')
          .set({ status: 'paid' })
          .where('purchase_id', '=', bought.purchase_id)
          .execute();
        const start = now();
        if (boughtPlan.duration_days === null) {
          await insertSubscription(trx, {
            user_id: bought.user_id,
            purchase_id: bought.purchase_id,
            story_id: bought.story_id,
            starts_at: start,
            ends_at: null,
          });
        } else {
          const latest = await trx
            .selectFrom('subscriptions')
            .select((eb) => eb.fn.max('ends_at').as('until'))
            .where('user_id', '=', bought.user_id)
            .where('story_id', 'is', null)
            .executeTakeFirst();
          const from = Math.max(start, Number(latest?.until ?? 0));
          await insertSubscription(trx, {
            user_id: bought.user_id,
            purchase_id: bought.purchase_id,
            story_id: null,
            starts_at: start,
            ends_at: from + boughtPlan.duration_days * DAY_MS,
          });
        }
        return true;
      }),

    async covers(userId: number, storyId: number): Promise<boolean> {
      const at = now();
      const open = (found: Window[]) =>
        found.some((w) => w.starts_at <= at && (w.ends_at === null || w.ends_at > at));
      if (open((await windows(`${userId} ${storyId}`, () => covering(userId, storyId))) ?? [])) return true;
      // Only a member found uncovered pays for the look at renewals.
      return (await renewDue(userId)) && open(await covering(userId, storyId));
    },

    async current(userId: number): Promise<CurrentPlan | undefined> {
      await renewDue(userId);
      const row = await timePlans(db, userId)
        .select(['p.plan_id', 'p.plan_name', 'p.price_cents', 's.ends_at', 's.renews'])
        .where('s.ends_at', '>', now())
        .executeTakeFirst();
      return row && { ...row, ends_at: row.ends_at as number, renews: row.renews === 1 };
    },

    /** Stops every running plan of the member from renewing; the time paid for stays. Harmless when repeated. */
    async cancelRenewal(userId: number): Promise<void> {
      await db
        .updateTable('subscriptions')
        .set({ renews: 0 })
        .where('user_id', '=', userId)
        .where('story_id', 'is', null)
        .where('ends_at', '>', now())
        .where('renews', '=', 1)
        .execute();
    },

    async grantSubscription(userId: number, purchaseId: number, days: number): Promise<void> {
      const start = now();
      await insertSubscription(db, {
        user_id: userId,
        purchase_id: purchaseId,
        story_id: null,
        starts_at: start,
        ends_at: start + days * DAY_MS,
      });
    },
  };
}

export type Plans = ReturnType<typeof createPlans>;
