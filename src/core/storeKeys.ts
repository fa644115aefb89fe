/**
 * Every key of the device store, spelled once. Other modules name a key through
 * `keys.<name>` so that a misspelt key is a type error rather than a silently
 * absent value.
 */
export const keys = {
  user_arr: 'user_arr',
  email: 'email',
  login_type: 'login_type',
  user_status: 'user_status',
  user_type: 'user_type',
  device_type: 'device_type',
  player_id: 'player_id',
  valume_adjust_fx: 'valume_adjust_fx',
  valume_background: 'valume_background',
  social_login_status: 'social_login_status',
  ads_status_setting: 'ads_status_setting',
  ios_banner: 'ios_banner',
  ios_interstitial: 'ios_interstitial',
  android_banner: 'android_banner',
  android_interstitial: 'android_interstitial',
  app_version: 'app_version',
  json_my_allstory: 'json_my_allstory',
  json_my_favorite: 'json_my_favorite',
  json_my_readstory: 'json_my_readstory',
  json_my_plan: 'json_my_plan',
  setPublishableKey: 'setPublishableKey',
  // The reader's comfort settings: the text size (a device preference, kept by logout)
  // and how far each story was read (the reader's own, cleared with the account's data).
  reader_text_size: 'reader_text_size',
  reading_positions: 'reading_positions',
  // Stories kept for use with no network (written once every file is checked), the parent's
  // limit on the room they take, and whether bookshelf stories download by themselves on Wi-Fi.
  story_downloads: 'story_downloads',
  // Stories whose download began and is not whole yet: their partial files wait for the next try.
  download_pending: 'download_pending',
  // The last catalogue home showed, for a launch with no network.
  json_my_home: 'json_my_home',
  // Likes and shelf changes made with no network, sent in order once it is back.
  offline_changes: 'offline_changes',
  download_limit_mb: 'download_limit_mb',
  download_on_wifi: 'download_on_wifi',
  // Bedtime: the mode ("off", "on", "times" or "auto") and the set times ("HH:MM"); device
  // preferences like the text size, so a logout keeps them.
  bedtime_mode: 'bedtime_mode',
  bedtime_start: 'bedtime_start',
  bedtime_end: 'bedtime_end',
} as const;

// Each constant's text is its own name: a typo in either half fails to compile.
const _selfNamed: { readonly [K in keyof typeof keys]: K } = keys;

export type StoreKey = (typeof keys)[keyof typeof keys];
