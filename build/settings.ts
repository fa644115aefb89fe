/*
 * Builds one complete, checked record of text settings from the environment and the development
 * defaults. The environment is laid over a copy of the defaults first, and the checks then run on
 * the merged result, so a default has to pass them too. The checkers return lists of messages
 * instead of throwing, and `readSettings` alone turns a non-empty list into an error. The
 * `production` flag only tightens the two address checks, which then refuse plain http except on
 * loopback.
 */
import { defaultSettings, type SettingName } from './defaults.ts';

export type Settings = Record<SettingName, string>;

/**
 * Compared with `URL.hostname`, which leaves out the port and keeps the brackets of an IPv6
 * address, hence `[::1]`.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Reads the build settings from the environment, falling back to the
 * development defaults, and checks each one. Every bad value is named in one
 * error, so a broken build says everything that is wrong at once.
 */
export function readSettings(env: Record<string, string | undefined>, production: boolean): Settings {
  const settings = { ...defaultSettings } as Settings;
  // Walks the known names, not the environment, so a variable without an entry in the defaults is
  // ignored.
  for (const name of Object.keys(defaultSettings) as SettingName[]) {
    const value = env[name];
    // An empty variable counts as unset, so the environment cannot blank out a default that has
    // text.
    if (value !== undefined && value !== '') settings[name] = value;
  }
  const problems = checkSettings(settings, production);
  if (problems.length > 0) {
    throw new Error(`Bad build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
  return settings;
}

/** The settings a build took from the development defaults because the environment left them out. */
export function defaultedSettings(env: Record<string, string | undefined>): SettingName[] {
  const optional = new Set<SettingName>([
    'NARRAVO_TEST_GOOGLE_PROFILE',
    'NARRAVO_TEST_FACEBOOK_PROFILE',
    'NARRAVO_GOOGLE_IOS_CLIENT_ID',
    'NARRAVO_FACEBOOK_CLIENT_TOKEN',
    'NARRAVO_DEBUG_LOG',
    // The push service's own address is a production value, not a development stand-in.
    'NARRAVO_PUSH_SEND_URL',
    'NARRAVO_PARENT_PASS_MINUTES',
  ]);
  // Uses the same test for "left out" as `readSettings`. A variable set to exactly its default's
  // text is not listed.
  return (Object.keys(defaultSettings) as SettingName[]).filter(
    (name) => !optional.has(name) && (env[name] === undefined || env[name] === ''),
  );
}

export function checkSettings(settings: Settings, production: boolean): string[] {
  const problems: string[] = [];
  problems.push(...checkBaseAddress(settings.NARRAVO_URLAPI, production));
  for (const name of ['NARRAVO_API_USERNAME', 'NARRAVO_API_PASSWORD'] as const) {
    if (settings[name].trim() === '') problems.push(`${name} must not be empty`);
  }
  if (settings.NARRAVO_API_USERNAME.includes(':')) {
    problems.push('NARRAVO_API_USERNAME must not contain ":"');
  }
  if (!/^\d+$/.test(settings.NARRAVO_FACEBOOK_APP_ID)) {
    problems.push('NARRAVO_FACEBOOK_APP_ID must be a decimal number');
  }
  if (
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(settings.NARRAVO_ONESIGNAL_APP_ID)
  ) {
    problems.push('NARRAVO_ONESIGNAL_APP_ID must be a UUID');
  }
  if (!/^[A-Za-z0-9+/=]{48}$/.test(settings.NARRAVO_ONESIGNAL_REST_KEY)) {
    problems.push('NARRAVO_ONESIGNAL_REST_KEY must be 48 characters of Base64 text');
  }
  if (settings.NARRAVO_GOOGLE_CLIENT_ID.trim() === '') {
    problems.push('NARRAVO_GOOGLE_CLIENT_ID must not be empty');
  }
  for (const name of ['NARRAVO_ADMOB_APP_ID_ANDROID', 'NARRAVO_ADMOB_APP_ID_IOS'] as const) {
    if (!/^ca-app-pub-\d{16}~\d{10}$/.test(settings[name])) {
      problems.push(`${name} must be an AdMob application id (ca-app-pub-<16 digits>~<10 digits>)`);
    }
  }
  // Empty is accepted here, as this id is optional; only a value that is present must have the
  // right form.
  if (
    settings.NARRAVO_GOOGLE_IOS_CLIENT_ID !== '' &&
    !/^[\w-]+\.apps\.googleusercontent\.com$/.test(settings.NARRAVO_GOOGLE_IOS_CLIENT_ID)
  ) {
    problems.push('NARRAVO_GOOGLE_IOS_CLIENT_ID must be a client id ending in ".apps.googleusercontent.com"');
  }
  if (!['', 'on', 'off'].includes(settings.NARRAVO_DEBUG_LOG)) {
    problems.push('NARRAVO_DEBUG_LOG must be "on", "off" or empty');
  }
  if (!/^[A-Za-z0-9]*$/.test(settings.NARRAVO_FACEBOOK_CLIENT_TOKEN)) {
    problems.push('NARRAVO_FACEBOOK_CLIENT_TOKEN must be letters and digits only');
  }
  problems.push(...checkPushSendAddress(settings.NARRAVO_PUSH_SEND_URL, production));
  // The pattern runs first, so `Number` only sees one or two digits: "75" passes it and fails the
  // limit, while "100", "-5" and "1.5" fail the pattern itself.
  if (
    !/^\d{1,2}$/.test(settings.NARRAVO_PARENT_PASS_MINUTES) ||
    Number(settings.NARRAVO_PARENT_PASS_MINUTES) > 60
  ) {
    problems.push('NARRAVO_PARENT_PASS_MINUTES must be a whole number of minutes from 0 to 60');
  }
  for (const name of ['NARRAVO_TEST_GOOGLE_PROFILE', 'NARRAVO_TEST_FACEBOOK_PROFILE'] as const) {
    problems.push(...checkTestProfile(name, settings[name]));
  }
  return problems;
}

// Stands in for the web service's address when a relative push address is checked.
const SOME_SERVICE = 'https://web-service.invalid/app/webservice_new/';
const RELATIVE_PATH = /^[\w.-]+(\/[\w.-]+)*$/;

/**
 * Stops at the first problem, so it gives at most one message.
 */
function checkPushSendAddress(value: string, production: boolean): string[] {
  let url: URL;
  try {
    // A relative address ("push_relay.php") lies beside the web service and takes its scheme.
    url = RELATIVE_PATH.test(value) ? new URL(value, SOME_SERVICE) : new URL(value);
  } catch {
    return [`NARRAVO_PUSH_SEND_URL is not an address: ${JSON.stringify(value)}`];
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return ['NARRAVO_PUSH_SEND_URL must be an http(s) address'];
  }
  if (url.username !== '' || url.password !== '') {
    return ['NARRAVO_PUSH_SEND_URL must carry no credentials'];
  }
  // A relative value has become https through `SOME_SERVICE` and passes here; the scheme it will
  // really take is judged in `checkBaseAddress`.
  if (production && url.protocol !== 'https:' && !loopbackHosts.has(url.hostname)) {
    return ['NARRAVO_PUSH_SEND_URL must use HTTPS in a production build (only loopback may use http)'];
  }
  return [];
}

/**
 * Once the value parses, the checks are independent and their messages add up.
 */
function checkBaseAddress(value: string, production: boolean): string[] {
  // The page's own origin; it is whatever serves the build.
  if (value === '') return [];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [`NARRAVO_URLAPI is not an address: ${JSON.stringify(value)}`];
  }
  const problems: string[] = [];
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push('NARRAVO_URLAPI must be an http(s) address');
  }
  // The closing slash matters: resolving a relative name against an address without it would
  // replace `webservice_new` instead of going below it.
  if (!url.pathname.endsWith('app/webservice_new/')) {
    problems.push('NARRAVO_URLAPI must end in "app/webservice_new/"');
  }
  // `pathname` excludes these parts, so the test above cannot notice them.
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    problems.push('NARRAVO_URLAPI must carry no query, fragment or credentials');
  }
  if (production && url.protocol !== 'https:' && !loopbackHosts.has(url.hostname)) {
    problems.push('NARRAVO_URLAPI must use HTTPS in a production build (only loopback may use http)');
  }
  return problems;
}

/**
 * Broken JSON and a wrong shape end in the same message. Empty means no test profile and is fine.
 */
function checkTestProfile(name: string, value: string): string[] {
  if (value === '') return [];
  try {
    const profile: unknown = JSON.parse(value);
    const fields = ['id', 'email', 'first_name', 'last_name'];
    // `typeof null` is also "object", so null must be ruled out before the fields are read. The
    // fields must be strings but may be empty.
    if (
      typeof profile === 'object' &&
      profile !== null &&
      fields.every((f) => typeof (profile as Record<string, unknown>)[f] === 'string')
    ) {
      return [];
    }
  } catch {
    // reported below
  }
  return [`${name} must be JSON with the texts id, email, first_name and last_name`];
}
