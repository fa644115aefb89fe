import type { Settings } from './settings.ts';

/**
 * What the Android and iOS projects need from the build settings before the
 * web view starts: the SDKs read them from the app's own resources (AdMob at
 * launch, Facebook and Google from the URL schemes the system routes back).
 * `npx cap sync` writes them into files git ignores, so no value of a real
 * deployment is ever committed.
 */
export interface NativeValues {
  admobAppIdAndroid: string;
  admobAppIdIos: string;
  facebookAppId: string;
  facebookClientToken: string;
  /** The URL scheme Google sign-in returns to on iOS: the iOS client id reversed. */
  googleIosUrlScheme: string;
  /** The host of the web service, whose password-reset links open the app. */
  linkHost: string;
}

/** A host no address ever has, for builds that name no web service: their links open nothing. */
export const NO_LINK_HOST = 'narravo-links.invalid';
/** Likewise a scheme nothing answers, for builds without Google's iOS client id. */
export const NO_GOOGLE_SCHEME = 'app.narravo.stories.google-unset';

export function nativeValues(settings: Settings): NativeValues {
  const iosClient = settings.NARRAVO_GOOGLE_IOS_CLIENT_ID;
  return {
    admobAppIdAndroid: settings.NARRAVO_ADMOB_APP_ID_ANDROID,
    admobAppIdIos: settings.NARRAVO_ADMOB_APP_ID_IOS,
    facebookAppId: settings.NARRAVO_FACEBOOK_APP_ID,
    facebookClientToken: settings.NARRAVO_FACEBOOK_CLIENT_TOKEN,
    googleIosUrlScheme: iosClient === '' ? NO_GOOGLE_SCHEME : iosClient.split('.').reverse().join('.'),
    linkHost: linkHostOf(settings.NARRAVO_URLAPI),
  };
}

/** Only an HTTPS service can prove to the phone that its links belong to the app. */
function linkHostOf(base: string): string {
  if (base === '') return NO_LINK_HOST;
  const url = new URL(base);
  return url.protocol === 'https:' ? url.hostname : NO_LINK_HOST;
}

/** The store's version number and the build number both stores require to grow: 1.0.19 gives 10019. */
export function nativeVersion(version: string): { name: string; code: number } {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match)
    throw new Error(`The app's version must be major.minor.patch with minor and patch below 100: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

// Neither a .properties file nor an xcconfig quotes its values ("//" starts an xcconfig comment),
// which is why the settings check keeps these to letters, digits and a few marks.
function checked(lines: [string, string][], where: string): [string, string][] {
  for (const [name, value] of lines) {
    if (!/^[\w.~-]*$/.test(value))
      throw new Error(`${name} cannot be written to ${where}: ${JSON.stringify(value)}`);
  }
  return lines;
}

const HEADER =
  'Written by `npx cap sync` from the build settings (build/nativeSettings.ts). Not kept in git.';

/** What app/build.gradle reads: manifest placeholders, two string resources and the version. */
export function androidProperties(values: NativeValues, version: string): string {
  const { name, code } = nativeVersion(version);
  const lines = checked(
    [
      ['admobAppId', values.admobAppIdAndroid],
      ['facebookAppId', values.facebookAppId],
      ['facebookClientToken', values.facebookClientToken],
      ['linkHost', values.linkHost],
      ['versionName', name],
      ['versionCode', String(code)],
    ],
    'a .properties file',
  );
  return [`# ${HEADER}`, ...lines.map(([key, value]) => `${key}=${value}`), ''].join('\n');
}

/** Build settings that Info.plist, the entitlements and the target read as $(NAME). */
export function iosBuildSettings(values: NativeValues, version: string): string {
  const { name, code } = nativeVersion(version);
  const lines = checked(
    [
      ['NARRAVO_ADMOB_APP_ID', values.admobAppIdIos],
      ['NARRAVO_FACEBOOK_APP_ID', values.facebookAppId],
      ['NARRAVO_FACEBOOK_CLIENT_TOKEN', values.facebookClientToken],
      ['NARRAVO_GOOGLE_URL_SCHEME', values.googleIosUrlScheme],
      ['NARRAVO_LINK_HOST', values.linkHost],
      ['NARRAVO_VERSION', name],
      ['NARRAVO_BUILD_NUMBER', String(code)],
    ],
    'an xcconfig',
  );
  return [`// ${HEADER}`, ...lines.map(([key, value]) => `${key} = ${value}`), ''].join('\n');
}
