import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';

/** Every switch and text the app reads from the service, with the value a fresh database starts with. */
export const settingDefaults = {
  ads_mob_status: 'off',
  social_login_status: 'on',
  // Google's published sample ad units: they never serve paid advertising.
  ios_banner: 'ca-app-pub-3940256099942544/2934735716',
  ios_interstitial: 'ca-app-pub-3940256099942544/4411468910',
  android_banner: 'ca-app-pub-3940256099942544/6300978111',
  android_interstitial: 'ca-app-pub-3940256099942544/1033173712',
  min_app_version: '1.0.0',
  version_status: 'on',
  android_version: '1.0.19',
  ios_version: '1.0.19',
  browser_version: '1.0.19',
  contribute_email: 'stories@narravo.example',
  contribute_subject: 'A story for Narravo',
  publishable_key: 'pk_test_narravo_sandbox_0000000000',
} as const;

export type SettingKey = keyof typeof settingDefaults;

export function createSettings(db: Db, watch: ChangeWatch) {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  // Home reads the minimum version on every call; an edit with any SQLite client is seen at the next.
  const values = createChangeMemo<string>(watch, Object.keys(settingDefaults).length);
  const write = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    get(key: SettingKey): string {
      const value = values(key, () => read.get(key) as string | undefined);
      return value ?? settingDefaults[key];
    },
    set(key: SettingKey, value: string): void {
      write.run(key, value);
    },
  };
}

export type Settings = ReturnType<typeof createSettings>;
