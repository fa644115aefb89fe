import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LoginType, UserRow } from '../db/accounts';
import { hashPassword } from '../db/passwords';
import type { Reply } from '../http/envelope';
import { ok, refuse } from '../http/envelope';
import type { Values } from '../http/fields';
import { emailAddress, newPassword, oneOf, text, verbatim } from '../http/fields';
import { isEmail, PASSWORD_RULE_TEXT } from '../http/params';
import { presentedToken } from '../http/session';
import type { RouteContext } from './context';
import { deactivated, endpoint } from './context';
import { SOCIAL_NAMES, socialLoginType, socialType } from './socialTypes';
import type { Device } from './userRecord';
import {
  DEVICE_FIELDS,
  deviceOf,
  sessionHeldFor,
  signedInDetails,
  startSession as signIn,
} from './userRecord';

// The same words for an unknown address, a wrong password and an account that signs in another way.
const BAD_LOGIN = 'Invalid email or password.';
export const RECOVERY_SENT =
  'If this address belongs to a Narravo account, we have sent it an email with what to do next.';

const LOGIN_FIELDS = {
  email: emailAddress,
  login_type: verbatim('normal'),
  action: verbatim(),
  password: verbatim(),
  ...DEVICE_FIELDS,
};
type Login = Values<typeof LOGIN_FIELDS>;

const SIGNUP_FIELDS = {
  registration_by: oneOf('normal', 'google', 'facebook'),
  name: text(100),
  email: emailAddress,
  password: newPassword,
  social_id: text(200),
  social_token: text(8192),
  ...DEVICE_FIELDS,
};

export function registerAccountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, mailer, limiter, socialProof, sessionsRequired } = context;
  const { accounts, sessions, settings } = store;

  const startSession = async (user: UserRow, p: Device, request: FastifyRequest): Promise<Reply> =>
    ok('Login successful.', {
      user_details: await signIn(store, user, p, request),
      notification_arr: 'NA',
    });

  /**
   * A Google or Facebook account has no password: it signs in again only
   * through the app's automatic sign-in of that kind, and only with the
   * session its last social sign-in gave. Whether the address is known or not,
   * the answer without that session is the same.
   */
  const socialAutoLogin = async (
    p: Login,
    email: string,
    type: LoginType,
    request: FastifyRequest,
  ): Promise<Reply> => {
    const user = await accounts.findByEmail(email);
    const found = await sessions.lookup(presentedToken(request));
    const own = user && user.type_login === type && found.kind !== 'none' && found.userId === user.user_id;
    if (user && own && found.kind === 'deactivated') return deactivated();
    if (user && (own || (!sessionsRequired && user.type_login === type))) {
      return user.active ? startSession(user, p, request) : deactivated();
    }
    return refuse(`Please sign in with ${SOCIAL_NAMES[type]} again.`);
  };

  const passwordLogin = async (p: Login, email: string, request: FastifyRequest): Promise<Reply> => {
    const password = p.password;
    if (password.length > 200) return refuse(BAD_LOGIN);
    const found = await accounts.findByEmail(email);
    const user = found?.type_login === 'normal' ? found : undefined;
    // Checked even for an unknown address, so that the time taken tells nothing either.
    const matches = await accounts.checkPassword(user, password);
    if (!user || !matches || p.login_type !== 'normal') return refuse(BAD_LOGIN);
    return user.active ? startSession(user, p, request) : deactivated();
  };

  endpoint(app, 'POST', 'login.php', LOGIN_FIELDS, async (p, request, reply) => {
    const email = p.email;
    if (!email) return refuse('Please enter a valid email address.');
    const held = await sessionHeldFor(sessions, request, await accounts.findByEmail(email));
    const attempt = await limiter.attempt(request, reply, 'login', email, held);
    if (attempt.refusal) return attempt.refusal;
    const socialType = socialLoginType(p.login_type);
    const answer =
      socialType && p.action === 'auto_login' && p.password === ''
        ? await socialAutoLogin(p, email, socialType, request)
        : await passwordLogin(p, email, request);
    await attempt.settle(answer.success === 'true');
    return answer;
  });

  endpoint(app, 'POST', 'signup.php', SIGNUP_FIELDS, async (p, request, reply) => {
    // Registration names the social services as the app does; accounts store them as their sign-in type.
    const by = p.registration_by;
    const type: LoginType | undefined = by === 'normal' ? 'normal' : socialType(by ?? undefined);
    if (!type) return refuse('Unknown registration type.');
    const { name, email: typed, password } = p;
    if (!name) return refuse('Please enter name ');
    if (!typed) return refuse('Please enter a valid email address.');
    if (type === 'normal' && password === null) {
      return refuse(`Please enter a password of ${PASSWORD_RULE_TEXT}.`);
    }
    const attempt = await limiter.attempt(request, reply, 'signup', typed);
    if (attempt.refusal) return attempt.refusal;
    let socialId: string | null = null;
    let email = typed;
    if (type !== 'normal') {
      const linked = await socialIdentity(p, type, typed);
      if ('refusal' in linked) return linked.refusal;
      socialId = linked.socialId;
      // The address the provider vouches for is the account's; a typed one could be anybody's.
      if (linked.email !== null && isEmail(linked.email)) email = linked.email;
    }
    const existing = await accounts.findByEmail(email);
    if (existing && !existing.active) return deactivated();
    if (existing) return refuse('This email is already registered. Please sign in.');

    const [deviceType, playerId] = deviceOf(p);
    const user = await accounts.create({
      name,
      email,
      type_login: type,
      ...(type === 'normal'
        ? { password_hash: await hashPassword(password as string) }
        : { social_id: socialId }),
      device_type: deviceType,
      player_id: playerId,
    });
    return ok('Registration successful.', {
      user_details: await signedInDetails(user, settings, await sessions.issue(user.user_id)),
    });
  });

  /**
   * The social account a registration completes, and the e-mail its provider
   * vouches for. The app sends the id and the provider's proof it signed in
   * with, so the account is linked whatever e-mail the parent leaves in the
   * form; an app that sends neither (only served with sessions off) is matched
   * by the e-mail of its earlier sign-in.
   */
  const socialIdentity = async (
    p: Values<typeof SIGNUP_FIELDS>,
    type: Exclude<LoginType, 'normal'>,
    email: string,
  ): Promise<{ socialId: string | null; email: string | null } | { refusal: Reply }> => {
    const socialId = p.social_id ?? '';
    if (socialId === '') {
      if (sessionsRequired) return { refusal: refuse(`Please tap the ${SOCIAL_NAMES[type]} button again.`) };
      return { socialId: await accounts.takePendingSocial(email, type), email: null };
    }
    const token = p.social_token ?? '';
    const proven = await socialProof.verify({ type, socialId, token });
    if (!proven) {
      return {
        refusal: refuse(
          `Your ${SOCIAL_NAMES[type]} sign-in could not be confirmed. Please tap its button again.`,
        ),
      };
    }
    if (await accounts.findBySocial(type, socialId)) {
      return {
        refusal: refuse(`This ${SOCIAL_NAMES[type]} account is already registered. Please sign in with it.`),
      };
    }
    return { socialId, email: proven.email };
  };

  /** A reset link for an e-mail account (ending every link sent before), how to sign in for the others. */
  const mailRecovery = async (user: UserRow): Promise<void> => {
    if (user.type_login === 'normal') {
      const token = await accounts.issueResetToken(user.user_id);
      const link = `${context.publicUrl()}/app/reset_password?token=${token}`;
      await mailer.send(
        user.email,
        'Reset your Narravo password',
        `Hello ${user.name},\n\nSomeone asked to reset the password of your Narravo account.\n` +
          `Open this link within an hour to choose a new one:\n${link}\n\nIf it was not you, ignore this message.`,
      );
      return;
    }
    const service = SOCIAL_NAMES[user.type_login];
    await mailer.send(
      user.email,
      'Signing in to Narravo',
      `Hello ${user.name},\n\nSomeone asked to reset the password of your Narravo account.\n` +
        `Your account has no password: it signs in with ${service}. Tap the ${service} button ` +
        `on the sign-in page.\n\nIf it was not you, ignore this message.`,
    );
  };

  endpoint(app, 'POST', 'forgot_password.php', { email: emailAddress }, async (p, request, reply) => {
    const email = p.email;
    if (!email) return refuse('Please enter a valid email address.');
    const attempt = await limiter.attempt(request, reply, 'recovery', email);
    if (attempt.refusal) return attempt.refusal;
    // The answer is the same for every address, in words and in time: the mail is written after it
    // has gone, so only the mailbox's owner learns what the account is.
    const user = await accounts.findByEmail(email);
    if (user?.active) {
      setImmediate(() => {
        mailRecovery(user).catch((error: unknown) =>
          request.log.error({ err: error }, 'the recovery mail could not be sent'),
        );
      });
    }
    return ok(RECOVERY_SENT);
  });

  // Ends the session the request carries; without one there is nothing to end, which is no failure.
  endpoint(app, 'POST', 'logout.php', {}, async (_p, request) => {
    const token = presentedToken(request);
    if (token) await sessions.revoke(token);
    return ok('You have been signed out.');
  });
}
