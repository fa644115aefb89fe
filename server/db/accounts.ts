import { createHash, randomBytes } from 'node:crypto';
import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';
import { now, storedText } from './database';
import { hashPassword, verifyPassword } from './passwords';

export type LoginType = 'normal' | 'gmail' | 'fb';

export interface UserRow {
  user_id: number;
  name: string;
  email: string;
  password_hash: string | null;
  type_login: LoginType;
  social_id: string | null;
  image: string | null;
  make_it_free: string;
  active: number;
  device_type: string;
  player_id: string;
}

export interface NewUser {
  name: string;
  email: string;
  /** From `hashPassword`; hashing is asynchronous, so it happens before the row is written. */
  password_hash?: string | null;
  type_login: LoginType;
  social_id?: string | null;
  make_it_free?: 'yes' | 'no';
  active?: boolean;
  device_type?: string;
  player_id?: string;
}

const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** Accounts kept read at once, as many as the sessions. */
const ACCOUNTS_KEPT = 10_000;

export function createAccounts(db: Db, watch: ChangeWatch) {
  // Nearly every call of a member reads its account; it is read again once an account is written.
  const accounts = createChangeMemo<UserRow>(watch, ['users'], ACCOUNTS_KEPT);
  const users = () => db.selectFrom('users').selectAll();
  const byId = (userId: number) => users().where('user_id', '=', userId).executeTakeFirst();
  const setPassword = (trx: Db, userId: number, hash: string) =>
    trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', userId).execute();
  const validReset = (trx: Db, hash: string) =>
    trx
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', hash)
      .where('used', '=', 0)
      .where('expires_at', '>', now())
      .executeTakeFirst();

  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

  return {
    findById: (userId: number) => accounts(userId, () => byId(userId)),
    findByEmail: (email: string) => users().where('email', '=', email).executeTakeFirst(),
    findBySocial: (type: LoginType, socialId: string) =>
      users().where('type_login', '=', type).where('social_id', '=', socialId).executeTakeFirst(),

    async create(user: NewUser): Promise<UserRow> {
      return db
        .insertInto('users')
        .values({
          name: storedText(user.name),
          email: user.email,
          password_hash: user.password_hash ?? null,
          type_login: user.type_login,
          social_id: user.social_id ?? null,
          make_it_free: user.make_it_free ?? 'no',
          active: user.active === false ? 0 : 1,
          device_type: user.device_type ?? '',
          player_id: user.player_id ?? '',
          created_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Resolves false for a wrong password and for an account without one, after the same work. */
    checkPassword: (user: UserRow | undefined, given: string) =>
      verifyPassword(given, user?.password_hash ?? null),
    async setPassword(userId: number, newPassword: string): Promise<void> {
      await setPassword(db, userId, await hashPassword(newPassword));
    },
    async recordDevice(userId: number, deviceType: string, playerId: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ device_type: deviceType, player_id: playerId })
        .where('user_id', '=', userId)
        .execute();
    },
    /** True when some account last signed in from the device with this push-subscription id. */
    async knowsPlayerId(playerId: string): Promise<boolean> {
      if (playerId === '') return false;
      const row = await db
        .selectFrom('users')
        .select('user_id')
        .where('player_id', '=', playerId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async linkSocial(userId: number, socialId: string): Promise<void> {
      await db.updateTable('users').set({ social_id: socialId }).where('user_id', '=', userId).execute();
    },
    async updateProfile(userId: number, name: string, image: string | null): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ name: storedText(name), image: eb.fn.coalesce(eb.val(image), eb.ref('image')) }))
        .where('user_id', '=', userId)
        .execute();
    },

    /** A social id seen before its account existed, so that registration can attach it. */
    async rememberPendingSocial(email: string, type: LoginType, socialId: string): Promise<void> {
      await db
        .insertInto('pending_social')
        .values({ email, type_login: type, social_id: socialId, created_at: now() })
        .onConflict((oc) =>
          oc
            .columns(['email', 'type_login'])
            .doUpdateSet({ social_id: (eb) => eb.ref('excluded.social_id') }),
        )
        .execute();
    },
    async takePendingSocial(email: string, type: LoginType): Promise<string | null> {
      const taken = await db
        .deleteFrom('pending_social')
        .where('email', '=', email)
        .where('type_login', '=', type)
        .returning('social_id')
        .executeTakeFirst();
      return taken?.social_id ?? null;
    },

    /** Issues a one-time reset token, ending the user's earlier ones; only its hash is kept. */
    async issueResetToken(userId: number): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      // Only the latest mail works: an older one lying in a mailbox, or forwarded, opens nothing.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('password_resets')
          .set({ used: 1 })
          .where('user_id', '=', userId)
          .where('used', '=', 0)
          .execute();
        await trx
          .insertInto('password_resets')
          .values({ token_hash: sha256(token), user_id: userId, expires_at: now() + RESET_LIFETIME_MS })
          .execute();
      });
      return token;
    },
    /** Sets the new password of a valid token's user and answers that user, or `undefined`. */
    async redeemResetToken(token: string, newPassword: string): Promise<number | undefined> {
      const hash = sha256(token);
      if ((await validReset(db, hash)) === undefined) return undefined;
      const newHash = await hashPassword(newPassword);
      // Spent in the same statement that checks it: the same link may have been used while the hash was computed.
      return db.transaction().execute(async (trx) => {
        const spent = await trx
          .updateTable('password_resets')
          .set({ used: 1 })
          .where('token_hash', '=', hash)
          .where('used', '=', 0)
          .where('expires_at', '>', now())
          .returning('user_id')
          .executeTakeFirst();
        if (spent === undefined) return undefined;
        await setPassword(trx, spent.user_id, newHash);
        return spent.user_id;
      });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
