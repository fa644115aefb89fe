import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import type { LoginType } from '../db/accounts';

export type SocialType = Exclude<LoginType, 'normal'>;

/** What the app claims: the provider's account id and the token that should prove it. */
export interface SocialClaim {
  type: SocialType;
  socialId: string;
  token: string;
}

/** What the provider vouched for: the claimed account, and its e-mail when the provider confirms one. */
export interface ProvenIdentity {
  /** The address the provider says the account owns and has confirmed, or null. */
  email: string | null;
}

/**
 * Answers what the provider vouches for about the claimed account, or null
 * when it does not vouch for the account at all. Never rejects: a provider
 * that cannot be reached is a failed proof, not a server error.
 */
export interface SocialProof {
  verify(claim: SocialClaim): Promise<ProvenIdentity | null>;
}

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_KEYS = new URL('https://www.googleapis.com/oauth2/v3/certs');

/**
 * Google's ID token: signed by one of Google's published keys, issued for our
 * client id, carrying an expiry that has not passed, and naming the claimed
 * account as its subject. Its e-mail counts only when Google marks it verified.
 */
export function googleProof(clientId: string, keys: JWTVerifyGetKey = createRemoteJWKSet(GOOGLE_KEYS)) {
  return async (claim: SocialClaim): Promise<ProvenIdentity | null> => {
    try {
      const { payload } = await jwtVerify(claim.token, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ['RS256'],
        // A token without an expiry would prove the account forever.
        requiredClaims: ['exp'],
      });
      if (payload.sub !== claim.socialId) return null;
      const email = payload['email_verified'] === true ? payload['email'] : undefined;
      return { email: typeof email === 'string' && email !== '' ? email : null };
    } catch {
      return null;
    }
  };
}

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Facebook's access token, checked with the Graph API's token inspection under
 * our app's own credentials: valid, issued to our app, for the claimed user.
 * The e-mail is the one the Graph API gives for the token's user (Facebook
 * gives only a confirmed one); an account without one, or a Graph API that
 * does not answer that second question, proves the account without an e-mail.
 */
export function facebookProof(appId: string, appSecret: string, fetcher: Fetch = fetch) {
  const ask = async (url: URL): Promise<Record<string, unknown> | null> => {
    const response = await fetcher(url.href);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  };
  return async (claim: SocialClaim): Promise<ProvenIdentity | null> => {
    const inspect = new URL('https://graph.facebook.com/debug_token');
    inspect.searchParams.set('input_token', claim.token);
    inspect.searchParams.set('access_token', `${appId}|${appSecret}`);
    try {
      const data = (await ask(inspect))?.['data'] as Record<string, unknown> | undefined;
      const valid =
        data?.['is_valid'] === true &&
        String(data['app_id']) === appId &&
        String(data['user_id']) === claim.socialId;
      if (!valid) return null;
    } catch {
      return null;
    }
    const me = new URL('https://graph.facebook.com/me');
    me.searchParams.set('fields', 'id,email');
    me.searchParams.set('access_token', claim.token);
    try {
      const profile = await ask(me);
      const email = profile && String(profile['id']) === claim.socialId ? profile['email'] : undefined;
      return { email: typeof email === 'string' && email !== '' ? email : null };
    } catch {
      return { email: null };
    }
  };
}

export interface ProductionProofOptions {
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  googleKeys?: JWTVerifyGetKey;
  fetch?: Fetch;
}

export function productionProof(options: ProductionProofOptions): SocialProof {
  const google = googleProof(options.googleClientId, options.googleKeys);
  const facebook = facebookProof(options.facebookAppId, options.facebookAppSecret, options.fetch);
  return {
    verify: (claim) =>
      claim.token === '' ? Promise.resolve(null) : (claim.type === 'gmail' ? google : facebook)(claim),
  };
}

/** A social account the browser build can sign in with, standing in for Google or Facebook. */
export interface TestProfile {
  type: SocialType;
  socialId: string;
  /** The e-mail the stand-in provider vouches for; none, as for a Facebook account without one. */
  email?: string;
}

/**
 * The demo's and the tests' proof: only the browser build's test profiles get
 * in, whatever token comes with them, so a demo service never takes a claim
 * about a real Google or Facebook account on trust.
 */
export function testProfileProof(profiles: readonly TestProfile[]): SocialProof {
  return {
    verify: async (claim) => {
      const profile = profiles.find((p) => p.type === claim.type && p.socialId === claim.socialId);
      return profile ? { email: profile.email ?? null } : null;
    },
  };
}
