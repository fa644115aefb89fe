import type { AppContext } from '../shell/context';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import { userLoginDataCheck } from './loginFlow';
import { socialHandOver, type SocialProfile } from '../shell/socialState';
import type { FacebookProfile } from '../platform/facebookLogin';
import type { ParentPass } from '../platform/parentPass';

export const REGISTER_DELAY_MS = 100;
const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
const FACEBOOK_FIELDS = ['id', 'name', 'email', 'first_name', 'middle_name', 'last_name'] as const;

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// A cancelled or failed sign-in shows nothing; the log keeps why, for developers.
function signInFailed(app: AppContext, service: string, error: unknown): void {
  app.consoleProvider.log(`${service} sign-in did not complete`, error instanceof Error ? error.name : error);
}

/** A browser build has neither service; it signs in with the build's test profiles instead. */
function isBrowserBuild(app: AppContext): boolean {
  return app.device.device_type === 'browser';
}

/** The Google button. A browser build has no Google sign-in and uses the build's test profile. */
export async function btnSocialLoginGoogle(
  app: AppContext,
  pass: ParentPass,
  _which?: string,
): Promise<void> {
  let profile: SocialProfile;
  if (isBrowserBuild(app)) {
    const test = app.config.testGoogleProfile;
    if (!test) return signInFailed(app, 'Google', 'the build has no test profile');
    profile = googleProfile(test.id, test.email, test.first_name, test.last_name, '');
  } else {
    try {
      const answer = await app.platform.google.signIn(pass, app.config.client_id_google);
      profile = googleProfile(answer.id, answer.email, answer.givenName, answer.familyName, answer.idToken);
    } catch (error) {
      return signInFailed(app, 'Google', error);
    }
  }
  await postSocialLoginDetailsServer(app, profile);
}

function googleProfile(
  id: string,
  email: string,
  first: string,
  last: string,
  idToken: string,
): SocialProfile {
  return {
    social_type: 'google',
    social_id: id,
    social_email: email,
    social_first_name: first,
    social_last_name: last,
    social_token: idToken,
  };
}

/**
 * The Facebook button: log in, ask for the profile, and hand it to the web
 * service. A browser build has no Facebook login and uses the build's test profile.
 */
export async function btnSocialLoginFacebook(
  app: AppContext,
  pass: ParentPass,
  _which?: string,
): Promise<void> {
  let fields: FacebookProfile;
  let accessToken = '';
  if (isBrowserBuild(app)) {
    const test = app.config.testFacebookProfile;
    if (!test) return signInFailed(app, 'Facebook', 'the build has no test profile');
    fields = test;
  } else {
    try {
      ({ accessToken } = await app.platform.facebook.logIn(pass, FACEBOOK_PERMISSIONS));
      fields = await app.platform.facebook.profile(FACEBOOK_FIELDS);
    } catch (error) {
      return signInFailed(app, 'Facebook', error);
    }
  }
  const email = asText(fields.email);
  await postSocialLoginDetailsServer(app, {
    social_type: 'facebook',
    social_id: asText(fields.id),
    // The web service's word for a value the account does not share.
    social_email: email === '' ? 'NA' : email,
    social_first_name: asText(fields.first_name),
    social_last_name: asText(fields.last_name),
    social_token: accessToken,
  });
}

/** Hands the social identity to the web service; settles once its reply or failure has been handled. */
export async function postSocialLoginDetailsServer(
  app: AppContext,
  social_obj: SocialProfile | '',
): Promise<void> {
  if (social_obj === '') return;
  const request = {
    social_type: social_obj.social_type,
    social_id: social_obj.social_id,
    social_email: social_obj.social_email,
    device_type: app.device.device_type,
    player_id: app.device.player_id,
    social_token: social_obj.social_token,
  };
  const reply = await callEndpoint(app, 'social_login.php', request);
  if (!reply) return;
  if (isSuccess(reply)) {
    socialUserLoginStatusData(app, reply.user_exist, reply.user_details, social_obj);
    return;
  }
  // This endpoint shows its message before the deactivation check, unlike the usual refusal path.
  showRefusal(app, reply, 'account_active_status', 'messageFirst');
}

/** Signs a known account in; an unknown one completes its registration with the profile. */
export function socialUserLoginStatusData(
  app: AppContext,
  user_exist: unknown,
  user_details: unknown,
  social_obj: SocialProfile,
): void {
  const handOver = socialHandOver(app);
  handOver.global_social_login_status = 'true';
  handOver.global_social_login_social_obj = social_obj;
  if (user_exist === 'no') {
    app.platform.timers.setTimeout(() => app.nav.navigate('/register/'), REGISTER_DELAY_MS);
    return;
  }
  userLoginDataCheck(app, user_details);
}
