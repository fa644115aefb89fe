import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope';
import { emailAddressOr, oneOf, text } from '../http/fields';
import type { RouteContext } from './context';
import { deactivated, endpoint } from './context';
import { SOCIAL_NAMES, socialType } from './socialTypes';
import { DEVICE_FIELDS, sessionHeldFor, startSession } from './userRecord';

const FIELDS = {
  social_type: oneOf('google', 'facebook'),
  social_id: text(200),
  // "NA" when the social account gave none.
  social_email: emailAddressOr('NA'),
  social_token: text(8192),
  ...DEVICE_FIELDS,
};

export function registerSocialRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, limiter, socialProof, sessionsRequired } = context;
  const { accounts } = store;

  endpoint(app, 'POST', 'social_login.php', FIELDS, async (p, request, reply) => {
    const type = socialType(p.social_type ?? undefined);
    const socialId = p.social_id;
    const email = p.social_email;
    if (!type) return refuse('Unknown social sign-in type.');
    if (!socialId) return refuse('The social account did not give an id.');
    if (email === null) return refuse('The social account did not give a valid email address.');
    const held = await sessionHeldFor(store.sessions, request, await accounts.findBySocial(type, socialId));
    const attempt = await limiter.attempt(request, reply, 'social', `${type}:${socialId}`, held);
    if (attempt.refusal) return attempt.refusal;
    // An app that sends no proof is served only while sessions are off, and the README says what that costs.
    const token = p.social_token ?? '';
    const proven = sessionsRequired ? await socialProof.verify({ type, socialId, token }) : null;
    if (sessionsRequired && !proven) {
      return refuse(`Your ${SOCIAL_NAMES[type]} sign-in could not be confirmed. Please try again.`);
    }
    // An account is found by the address only when the provider vouches for it: a typed address proves
    // nothing, and telling how it signs in would say whose it is. Without proof (sessions off) the app's
    // address is all there is.
    const vouched = proven ? proven.email : email === 'NA' ? null : email;
    let user = await accounts.findBySocial(type, socialId);
    if (!user && vouched !== null) {
      const byEmail = await accounts.findByEmail(vouched);
      if (byEmail && (byEmail.type_login !== type || (byEmail.social_id && byEmail.social_id !== socialId))) {
        // Never hand an account to a different sign-in, even a proven one: its owner chose how to sign in.
        return refuse(
          `This email is registered with ${SOCIAL_NAMES[byEmail.type_login]}. Please sign in that way.`,
        );
      }
      if (byEmail) {
        await accounts.linkSocial(byEmail.user_id, socialId);
        user = byEmail;
      }
    }
    if (!user) {
      // Only an app without proof needs this: the app of today sends the id again when it registers.
      if (!sessionsRequired && email !== 'NA') await accounts.rememberPendingSocial(email, type, socialId);
      await attempt.settle(true);
      return ok('Please complete your registration.', { user_exist: 'no', user_details: 'NA' });
    }
    if (!user.active) return deactivated('account_active_status');
    const details = await startSession(store, user, p, request);
    await attempt.settle(true);
    return ok('Login successful.', {
      user_exist: 'yes',
      user_details: details,
    });
  });
}
