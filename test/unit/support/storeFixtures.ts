/** A signed-in device: everything a few days of use leave in the store. */
export const signedIn: Readonly<Record<string, string>> = {
  user_arr: JSON.stringify({ user_id: 7, name: 'Mia', type_login: 'normal' }),
  email: 'mia@example.com',
  login_type: 'normal',
  user_status: 'login_user',
  user_type: 'login_user',
  device_type: 'android',
  player_id: 'p-1',
  valume_adjust_fx: '5',
  valume_background: '2',
  social_login_status: 'on',
  ads_status_setting: 'on',
  android_banner: 'ca-app-pub-1/2',
  app_version: '1.0.19',
  json_my_favorite: '[]',
  json_my_plan: '{}',
};
