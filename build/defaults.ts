/**
 * Development defaults of the build settings. The reference service reads the
 * same credentials, so both ends agree without any set-up. A real build
 * supplies every value.
 */
export const defaultSettings = {
  /**
   * Empty: the web service at the page's own origin, so that one browser build
   * serves any port. A native build runs from the device and must name it.
   */
  NARRAVO_URLAPI: '',
  NARRAVO_API_USERNAME: 'narravo-app',
  NARRAVO_API_PASSWORD: 'bedtime-stories-dev',
  NARRAVO_GOOGLE_CLIENT_ID: 'narravo-dev.apps.googleusercontent.example',
  NARRAVO_FACEBOOK_APP_ID: '1000000000000001',
  NARRAVO_ONESIGNAL_APP_ID: '6f1d7c3a-2b4e-4c5d-9e8f-0a1b2c3d4e5f',
  NARRAVO_ONESIGNAL_REST_KEY: 'ZGV2ZWxvcG1lbnQtb25seS1wdXNoLWtleS1ub3QtcmVhbA==',
  /**
   * Where the app sends the push notifications that replies ask for: the push service itself, or the
   * web service's relay (`push_relay.php`, an address relative to the web service's), which keeps the
   * REST key off the phone.
   */
  NARRAVO_PUSH_SEND_URL: 'https://onesignal.com/api/v1/notifications',
  /** Minutes for which a grown-up's answer to the parental gate opens the way (0 to 60; 0 asks every time). */
  NARRAVO_PARENT_PASS_MINUTES: '5',
  /** Browser builds only: the accounts the Google and Facebook buttons pretend to return (JSON, or empty). */
  NARRAVO_TEST_GOOGLE_PROFILE: '',
  NARRAVO_TEST_FACEBOOK_PROFILE: '',
  /** Native builds only: Google's iOS client id (without it Google sign-in is unavailable on iOS). */
  NARRAVO_GOOGLE_IOS_CLIENT_ID: '',
  /** Native builds only: the Facebook client token the Android SDK insists on. */
  NARRAVO_FACEBOOK_CLIENT_TOKEN: '',
  /**
   * The debug log: "on" or "off"; empty: on in a development build, off in a
   * shipped one (which then keeps nothing of what it would have logged).
   */
  NARRAVO_DEBUG_LOG: '',
  /**
   * Native builds only: the AdMob application ids, which the phones read from the app's own
   * settings before any script runs. The defaults are the sample ids Google publishes for
   * development, which only ever serve test advertisements.
   */
  NARRAVO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  NARRAVO_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
} as const;

export type SettingName = keyof typeof defaultSettings;
