import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/accounts';
import type { Sessions } from '../db/sessions';
import type { Settings } from '../db/settings';
import type { Store } from '../db/store';
import { NA } from '../http/envelope';
import { text } from '../http/fields';
import { presentedToken } from '../http/session';

/** The record the app keeps as `user_details`; a password hash never leaves the database. */
export async function userDetails(user: UserRow, settings: Settings) {
  return {
    user_id: user.user_id,
    name: user.name,
    email: user.email,
    image: user.image ?? NA,
    type_login: user.type_login,
    make_it_free: user.make_it_free,
    device_type: user.device_type,
    version_arr: await settings.pick('version_status', 'android_version', 'ios_version', 'browser_version'),
  };
}

/** The record of a sign-in, registration or password change, with the session the app sends from now on. */
export async function signedInDetails(user: UserRow, settings: Settings, sessionToken: string) {
  return { ...(await userDetails(user, settings)), session_token: sessionToken };
}

/** The fields that name the device a sign-in or registration comes from. */
export const DEVICE_FIELDS = { device_type: text(20), player_id: text(200) };

export interface Device {
  readonly device_type: string | null;
  readonly player_id: string | null;
}

export const deviceOf = (p: Device) => [p.device_type ?? '', p.player_id ?? ''] as const;

/**
 * Signs an account in on the device that asked: records the device and starts
 * a session. A session of the same user that the request presented is
 * replaced, so that automatic sign-ins do not pile sessions up.
 */
export async function startSession(
  { accounts, sessions, settings }: Store,
  user: UserRow,
  p: Device,
  request: FastifyRequest,
) {
  await accounts.recordDevice(user.user_id, ...deviceOf(p));
  const presented = presentedToken(request);
  const found = await sessions.lookup(presented);
  if (presented && found.kind === 'valid' && found.userId === user.user_id) await sessions.revoke(presented);
  const fresh = (await accounts.findById(user.user_id)) as UserRow;
  return signedInDetails(fresh, settings, await sessions.issue(user.user_id));
}

/** The session of `user` that the request carries, if it carries a live one: the device is that family's own. */
export async function sessionHeldFor(sessions: Sessions, request: FastifyRequest, user: UserRow | undefined) {
  const token = presentedToken(request);
  const found = await sessions.lookup(token);
  return user && found.kind === 'valid' && found.userId === user.user_id ? token : undefined;
}
