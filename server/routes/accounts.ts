import type { FastifyInstance } from 'fastify';
import type { LoginType, UserRow } from '../db/accounts';
import { ok, refuse } from '../http/envelope';
import { isEmail, text } from '../http/params';
import type { RouteContext } from './context';
import { DEACTIVATED_MESSAGE, deactivated, endpoint } from './context';
import { writeOutbox } from './outbox';
import { userDetails } from './userRecord';

const SOCIAL_TYPES: Record<string, LoginType> = { google: 'gmail', facebook: 'fb' };
const SOCIAL_NAMES: Record<LoginType, string> = {
  normal: 'e-mail and password',
  gmail: 'Google',
  fb: 'Facebook',
};
const BAD_LOGIN = 'Invalid email or password.';

export function registerAccountRoutes(app: FastifyInstance, { store, dataDir }: RouteContext): void {
  const { accounts, settings } = store;
  const device = (p: Record<string, string>) =>
    [text(p, 'device_type', 20) ?? '', text(p, 'player_id', 200) ?? ''] as const;

  endpoint(app, 'POST', 'login.php', (p) => {
    const email = text(p, 'email', 254);
    const password = p['password'] ?? '';
    if (!email || !isEmail(email)) return refuse('Please enter a valid email address.');
    if (password.length > 200) return refuse(BAD_LOGIN);
    const user = accounts.findByEmail(email);
    if (!user) return refuse(BAD_LOGIN);
    if (user.type_login === 'normal') {
      if ((p['login_type'] ?? 'normal') !== 'normal' || !accounts.checkPassword(user, password))
        return refuse(BAD_LOGIN);
    } else if (password !== '' || p['login_type'] !== user.type_login || p['action'] !== 'auto_login') {
      // Social accounts have no password: only the app's automatic sign-in of that same kind gets in.
      return refuse(`This account signs in with ${SOCIAL_NAMES[user.type_login]}. Please use that button.`);
    }
    if (!user.active) return deactivated();
    accounts.recordDevice(user.user_id, ...device(p));
    const fresh = accounts.findById(user.user_id) as UserRow;
    return ok('Login successful.', { user_details: userDetails(fresh, settings), notification_arr: 'NA' });
  });

  endpoint(app, 'POST', 'signup.php', (p) => {
    const by = p['registration_by'] ?? '';
    const type: LoginType | undefined = by === 'normal' ? 'normal' : SOCIAL_TYPES[by];
    if (!type) return refuse('Unknown registration type.');
    const name = text(p, 'name', 100);
    const email = text(p, 'email', 254);
    if (!name) return refuse('Please enter name ');
    if (!email || !isEmail(email)) return refuse('Please enter a valid email address.');
    const password = text(p, 'password', 100);
    if (type === 'normal' && (password === null || password.length < 6)) {
      return refuse('Please enter a password of 6 to 100 characters.');
    }
    const existing = accounts.findByEmail(email);
    if (existing && !existing.active) return deactivated();
    if (existing) return refuse('This email is already registered. Please sign in.');
    const [deviceType, playerId] = device(p);
    const user = accounts.create({
      name,
      email,
      type_login: type,
      ...(type === 'normal'
        ? { password: password as string }
        : { social_id: accounts.takePendingSocial(email, type) }),
      device_type: deviceType,
      player_id: playerId,
    });
    return ok('Registration successful.', { user_details: userDetails(user, settings) });
  });

  endpoint(app, 'POST', 'forgot_password.php', (p) => {
    const email = text(p, 'email', 254);
    if (!email || !isEmail(email)) return refuse('Please enter a valid email address.');
    const user = accounts.findByEmail(email);
    if (!user) return refuse('We could not find an account with this email.');
    if (!user.active) return refuse(DEACTIVATED_MESSAGE);
    if (user.type_login !== 'normal') {
      return refuse(
        `This account signs in with ${SOCIAL_NAMES[user.type_login]}, so it has no password to reset.`,
      );
    }
    const token = accounts.issueResetToken(user.user_id);
    const link = `${settings.get('public_base_url')}/app/reset_password?token=${token}`;
    writeOutbox(
      dataDir,
      user.email,
      'Reset your Narravo password',
      `Hello ${user.name},\n\nSomeone asked to reset the password of your Narravo account.\n` +
        `Open this link within an hour to choose a new one:\n${link}\n\nIf it was not you, ignore this message.`,
    );
    return ok('We have sent you an email with a link to reset your password.');
  });

  endpoint(app, 'POST', 'social_login.php', (p) => {
    const type = SOCIAL_TYPES[p['social_type'] ?? ''];
    const socialId = text(p, 'social_id', 200);
    const email = text(p, 'social_email', 254) ?? '';
    if (!type) return refuse('Unknown social sign-in type.');
    if (!socialId) return refuse('The social account did not give an id.');
    if (email !== 'NA' && !isEmail(email))
      return refuse('The social account did not give a valid email address.');

    let user = accounts.findBySocial(type, socialId);
    if (!user && email !== 'NA') {
      const byEmail = accounts.findByEmail(email);
      if (byEmail && (byEmail.type_login !== type || (byEmail.social_id && byEmail.social_id !== socialId))) {
        // Never hand an account to a different sign-in: the service cannot verify the social claim itself.
        return refuse(
          `This email is registered with ${SOCIAL_NAMES[byEmail.type_login]}. Please sign in that way.`,
        );
      }
      if (byEmail) {
        accounts.linkSocial(byEmail.user_id, socialId);
        user = byEmail;
      }
    }
    if (!user) {
      if (email !== 'NA') accounts.rememberPendingSocial(email, type, socialId);
      return ok('Please complete your registration.', { user_exist: 'no', user_details: 'NA' });
    }
    if (!user.active) return deactivated('account_active_status');
    accounts.recordDevice(user.user_id, ...device(p));
    const fresh = accounts.findById(user.user_id) as UserRow;
    return ok('Login successful.', { user_exist: 'yes', user_details: userDetails(fresh, settings) });
  });
}
