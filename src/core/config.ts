import type { Settings } from '../../build/settings';

declare const __NARRAVO_SETTINGS__: Settings;

/** The configuration values of the app, fixed when the app is built. */
export interface Config {
  readonly AppName: string;
  readonly URLAPI: string;
  /** Base64 of the plain user name, encoded once at load. */
  readonly APIHeaderUsername: string;
  /** Base64 of the plain password, encoded once at load. */
  readonly APIHeaderPassword: string;
  readonly client_id_google: string;
  readonly appIdFB: string;
  readonly oneSignalAppId: string;
  readonly oneSignalAuthorization: string;
  /** Where the push client posts notifications: the push service, or the web service's relay. */
  readonly pushSendUrl: string;
  readonly language: 0;
  readonly URLAPI_img_main: string;
  readonly URLAPI_img_400X400: string;
  /** Native sign-in settings that the calls themselves do not carry (empty when unset). */
  readonly googleIosClientId: string;
  readonly facebookClientToken: string;
  /** The browser build's stand-in Google and Facebook profiles, or `null` when the build has none. */
  readonly testGoogleProfile: TestSocialProfile | null;
  readonly testFacebookProfile: TestSocialProfile | null;
  /** Whether the debug log writes anything: the build's choice, or whether it is a development build. */
  readonly debugLog: boolean;
  /** How long a grown-up's answer to the parental gate opens the way, in milliseconds. */
  readonly parentPassMs: number;
}

export type TestSocialProfile = Readonly<{
  id: string;
  email: string;
  first_name: string;
  last_name: string;
}>;

/** Standard Base64 (with padding) of the UTF-8 bytes of `text`. */
export function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function testProfile(json: string): TestSocialProfile | null {
  return json === '' ? null : (JSON.parse(json) as TestSocialProfile);
}

/** The path of the web service where a build that names no address finds it beside the page. */
export const SAME_ORIGIN_API_PATH = '/app/webservice_new/';

/**
 * The configuration of a build. `pageOrigin` is where the app page was loaded
 * from; a build that names no web-service address calls the service there.
 */
export function createConfig(settings: Settings, pageOrigin: string): Config {
  const URLAPI = settings.NARRAVO_URLAPI || new URL(SAME_ORIGIN_API_PATH, pageOrigin).href;
  return Object.freeze({
    AppName: 'Narravo',
    URLAPI,
    APIHeaderUsername: base64(settings.NARRAVO_API_USERNAME),
    APIHeaderPassword: base64(settings.NARRAVO_API_PASSWORD),
    client_id_google: settings.NARRAVO_GOOGLE_CLIENT_ID,
    appIdFB: settings.NARRAVO_FACEBOOK_APP_ID,
    oneSignalAppId: settings.NARRAVO_ONESIGNAL_APP_ID,
    oneSignalAuthorization: settings.NARRAVO_ONESIGNAL_REST_KEY,
    // A relative address lies beside the web service, wherever that is.
    pushSendUrl: new URL(settings.NARRAVO_PUSH_SEND_URL, URLAPI).href,
    language: 0,
    URLAPI_img_main: `${URLAPI}images/`,
    URLAPI_img_400X400: `${URLAPI}images/400X400/`,
    googleIosClientId: settings.NARRAVO_GOOGLE_IOS_CLIENT_ID,
    facebookClientToken: settings.NARRAVO_FACEBOOK_CLIENT_TOKEN,
    testGoogleProfile: testProfile(settings.NARRAVO_TEST_GOOGLE_PROFILE),
    testFacebookProfile: testProfile(settings.NARRAVO_TEST_FACEBOOK_PROFILE),
    debugLog: settings.NARRAVO_DEBUG_LOG === '' ? import.meta.env.DEV : settings.NARRAVO_DEBUG_LOG === 'on',
    parentPassMs: Number(settings.NARRAVO_PARENT_PASS_MINUTES) * 60_000,
  });
}

/** The configuration of this build; the settings were checked when it was built. */
export function buildConfig(pageOrigin: string = location.origin): Config {
  return createConfig(__NARRAVO_SETTINGS__, pageOrigin);
}
