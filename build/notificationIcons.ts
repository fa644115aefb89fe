/**
 * The icons the push service shows with a notification on Android, under the
 * names it looks for: the small status-bar icon `ic_stat_onesignal_default` in
 * every density (one colour on transparent, from assets/notification-icon.svg)
 * and the large icon `ic_onesignal_large_icon_default`, the app icon itself.
 * Run by `npm run assets:native`, after the launcher icons are made.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const res = 'android/app/src/main/res';
// The status bar's 24 dp at each density.
const smallSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

for (const [density, size] of Object.entries(smallSizes)) {
  const dir = join(res, `drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  await sharp('assets/notification-icon.svg', { density: 72 * (size / 24) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(dir, 'ic_stat_onesignal_default.png'));
}

// 256 px, the large icon's size at xxxhdpi, from the 1024 px app icon (Android's own stop at 192).
await sharp('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')
  .resize(256, 256)
  .png({ compressionLevel: 9 })
  .toFile(join(res, 'drawable-xxxhdpi/ic_onesignal_large_icon_default.png'));
console.log('[narravo] wrote the notification icons');
