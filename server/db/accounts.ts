import { createHash, randomBytes } from 'node:crypto';
import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';
import { now } from './database';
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
  const byId = db.prepare('SELECT * FROM users WHERE user_id = ?');
  // Nearly every call of a member reads its account; it is read again once anything is written.
  const accounts = createChangeMemo<UserRow>(watch, ACCOUNTS_KEPT);
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const bySocial = db.prepare('SELECT * FROM users WHERE type_login = ? AND social_id = ?');
  const insert = db.prepare(`INSERT INTO users
    (name, email, password_hash, type_login, social_id, make_it_free, active, device_type, player_id, created_at)
    VALUES (@name, @email, @password_hash, @type_login, @social_id, @make_it_free, @active, @device_type, @player_id, @created_at)`);
  const device = db.prepare('UPDATE users SET device_type = ?, player_id = ? WHERE user_id = ?');
  const playerKnown = db
    .prepare("SELECT 1 FROM users WHERE player_id = ? AND player_id <> '' LIMIT 1")
    .pluck();
  const linkSocial = db.prepare('UPDATE users SET social_id = ? WHERE user_id = ?');
  const profile = db.prepare('UPDATE users SET name = ?, image = COALESCE(?, image) WHERE user_id = ?');
  const password = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?');
  const rememberSocial = db.prepare(`INSERT INTO pending_social (email, type_login, social_id, created_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (email, type_login) DO UPDATE SET social_id = excluded.social_id`);
  const pendingSocial = db
    .prepare('SELECT social_id FROM pending_social WHERE email = ? AND type_login = ?')
    .pluck();
  const forgetSocial = db.prepare('DELETE FROM pending_social WHERE email = ? AND type_login = ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const findReset = db
    .prepare('SELECT user_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?')
    .pluck();
  const useReset = db.prepare('UPDATE password_resets SET used = 1 WHERE token_hash = ?');
  const endResets = db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ? AND used = 0');

  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

  return {
    findById: (userId: number) => accounts(userId, () => byId.get(userId) as UserRow | undefined),
    findByEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    findBySocial: (type: LoginType, socialId: string) => bySocial.get(type, socialId) as UserRow | undefined,

    create(user: NewUser): UserRow {
      const result = insert.run({
        name: user.name,
        email: user.email,
        password_hash: user.password_hash ?? null,
        type_login: user.type_login,
        social_id: user.social_id ?? null,
        make_it_free: user.make_it_free ?? 'no',
        active: user.active === false ? 0 : 1,
        device_type: user.device_type ?? '',
        player_id: user.player_id ?? '',
        created_at: now(),
      });
      return byId.get(result.lastInsertRowid) as UserRow;
    },

    /** Resolves false for a wrong password and for an account without one, after the same work. */
    checkPassword: (user: UserRow | undefined, given: string) =>
      verifyPassword(given, user?.password_hash ?? null),
    async setPassword(userId: number, newPassword: string): Promise<void> {
      password.run(await hashPassword(newPassword), userId);
    },
    recordDevice: (userId: number, deviceType: string, playerId: string) =>
      void device.run(deviceType, playerId, userId),
    /** True when some account last signed in from the device with this push-subscription id. */
    knowsPlayerId: (playerId: string) => playerKnown.get(playerId) !== undefined,
    linkSocial: (userId: number, socialId: string) => void linkSocial.run(socialId, userId),
    updateProfile: (userId: number, name: string, image: string | null) =>
      void profile.run(name, image, userId),

    /** A social id seen before its account existed, so that registration can attach it. */
    rememberPendingSocial: (email: string, type: LoginType, socialId: string) =>
      void rememberSocial.run(email, type, socialId, now()),
    takePendingSocial(email: string, type: LoginType): string | null {
      const socialId = pendingSocial.get(email, type) as string | undefined;
      forgetSocial.run(email, type);
      return socialId ?? null;
    },

    /** Issues a one-time reset token, ending the user's earlier ones; only its hash is kept. */
    issueResetToken(userId: number): string {
      const token = randomBytes(24).toString('base64url');
      // Only the latest mail works: an older one lying in a mailbox, or forwarded, opens nothing.
      db.transaction(() => {
        endResets.run(userId);
        insertReset.run(sha256(token), userId, now() + RESET_LIFETIME_MS);
      })();
      return token;
    },
    /** Sets the new password of a valid token's user and answers that user, or `undefined`. */
    async redeemResetToken(token: string, newPassword: string): Promise<number | undefined> {
      const hash = sha256(token);
      if (findReset.get(hash, now()) === undefined) return undefined;
      const newHash = await hashPassword(newPassword);
      // Checked again inside the write: the same link may have been used while the hash was computed.
      return db.transaction(() => {
        const userId = findReset.get(hash, now()) as number | undefined;
        if (userId === undefined) return undefined;
        useReset.run(hash);
        password.run(newHash, userId);
        return userId;
      })();
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
