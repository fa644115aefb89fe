import type { LoginType } from '../db/accounts';
import type { SocialType } from '../social/proof';

/** How each sign-in type is named to the parent. */
export const SOCIAL_NAMES: Readonly<Record<LoginType, string>> = {
  normal: 'e-mail and password',
  gmail: 'Google',
  fb: 'Facebook',
};

// A Map, not an object: a request's "__proto__" or "toString" must find nothing.
const BY_SOCIAL_TYPE = new Map<string, SocialType>([
  ['google', 'gmail'],
  ['facebook', 'fb'],
]);
const BY_LOGIN_TYPE = new Map<string, SocialType>([
  ['gmail', 'gmail'],
  ['fb', 'fb'],
]);

/** The account type of a `social_type` ("google", "facebook"), or undefined. */
export const socialType = (value: string | undefined) => BY_SOCIAL_TYPE.get(value ?? '');
/** A social `login_type` ("gmail", "fb") as sent by the automatic sign-in, or undefined. */
export const socialLoginType = (value: string | undefined) => BY_LOGIN_TYPE.get(value ?? '');
