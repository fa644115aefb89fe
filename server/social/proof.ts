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

/**
 * Answers whether the provider vouches for the claimed account. Never rejects:
 * a provider that cannot be reached is a failed proof, not a server error.
 */
export interface SocialProof {
  verify(claim: SocialClaim): Promise<boolean>;
}

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_KEYS = new URL('https://www.googleapis.com/oauth2/v3/certs');

/**
 * Google's ID token: signed by one of Google's published keys, issued for our
 * client id, not expired, and naming the claimed account as its subject.
 */
export function googleProof(clientId: string, keys: JWTVerifyGetKey = createRemoteJWKSet(GOOGLE_KEYS)) {
  return async (claim: SocialClaim): Promise<boolean> => {
    try {
      const { payload } = await jwtVerify(claim.token, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ['RS256'],
      });
      return payload.sub === claim.socialId;
    } catch {
      return false;
    }
  };
}

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Facebook's access token, checked with the Graph API's token inspection under
 * our app's own credentials: valid, issued to our app, for the claimed user.
 */
export function facebookProof(appId: string, appSecret: string, fetcher: Fetch = fetch) {
  return async (claim: SocialClaim): Promise<boolean> => {
    const url = new URL('https://graph.facebook.com/debug_token');
    url.searchParams.set('input_token', claim.token);
    url.searchParams.set('access_token', `${appId}|${appSecret}`);
    try {
      const response = await fetcher(url.href);
      if (!response.ok) return false;
      const body = (await response.json()) as { data?: Record<string, unknown> } | null;
      const data = body?.data;
      return (
        data?.['is_valid'] === true &&
        String(data['app_id']) === appId &&
        String(data['user_id']) === claim.socialId
      );
    } catch {
      return false;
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
      claim.token === '' ? Promise.resolve(false) : (claim.type === 'gmail' ? google : facebook)(claim),
  };
}

/** A social account the browser build can sign in with, standing in for Google or Facebook. */
export interface TestProfile {
  type: SocialType;
  socialId: string;
}

/**
 * The demo's and the tests' proof: only the browser build's test profiles get
 * in, whatever token comes with them, so a demo service never takes a claim
 * about a real Google or Facebook account on trust.
 */
export function testProfileProof(profiles: readonly TestProfile[]): SocialProof {
  return {
    verify: async (claim) =>
      profiles.some((profile) => profile.type === claim.type && profile.socialId === claim.socialId),
  };
}
