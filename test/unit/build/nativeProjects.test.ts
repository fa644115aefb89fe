/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The committed native projects are checked here as far as this machine can: their network
// rules, permissions and usage texts. Whether they build needs the Android SDK and Xcode.

const xml = (path: string) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/**
 * Looks the attribute up by namespace first and falls back to the literal `android:` name, for a
 * parser that does not resolve prefixes. Null means that neither form is there.
 */
const attr = (el: Element, name: string, ns = ANDROID) =>
  el.getAttributeNS(ns, name) ?? el.getAttribute(`android:${name}`);

/** An Apple property list as plain values. */
function plist(path: string): Record<string, unknown> {
  // Calls itself for nested dicts and arrays. Other elements, numbers included, come back as their
  // text.
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const children = [...el.children];
        // A dict lists key and value as neighbouring elements, so the loop goes by pairs: children
        // 0 and 1, then 2 and 3.
        for (let i = 0; i < children.length; i += 2)
          out[children[i]?.textContent ?? ''] = value(children[i + 1] as Element);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return el.textContent;
    }
  };
  // The root element is only the wrapper; its first child holds the actual dict.
  return value(xml(path).documentElement.firstElementChild as Element) as Record<string, unknown>;
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // Splits the entries by their `tools:node` mark: `remove` for those to be taken out, no mark at
  // all for those asked for. An entry with another mark would be in neither list.
  const permissions = (remove: boolean) =>
    [...manifest.getElementsByTagName('uses-permission')]
      .filter(
        (el) =>
          (el.getAttributeNS(TOOLS, 'node') ?? el.getAttribute('tools:node')) === (remove ? 'remove' : null),
      )
      .map((el) => attr(el, 'name'));

  it('asks for the network, notifications and playback with the screen locked, and takes the advertising id out', () => {
    // An exact list, so a permission added to the manifest fails here until it is added on
    // purpose.
    expect(permissions(false)).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ]);
    // Being absent from the list above would not be enough: a library's manifest can bring the
    // permission in when manifests are merged, and the `remove` mark takes it out again.
    expect(permissions(true)).toContain('com.google.android.gms.permission.AD_ID');
  });

  it('allows no plain HTTP in release, and in debug only to the loopback', () => {
    const application = manifest.getElementsByTagName('application')[0] as Element;
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');

    const release = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(release.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // A domain entry could open a single host despite the closed base, so release may not have
    // one.
    expect(release.getElementsByTagName('domain-config')).toHaveLength(0);

    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // The debug file keeps its base closed as well; its exceptions are gathered from the domain
    // entries that permit plain HTTP.
    const open = [...debug.getElementsByTagName('domain-config')].filter(
      (el) => el.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(open.flatMap((el) => [...el.getElementsByTagName('domain')].map((d) => d.textContent))).toEqual([
      'localhost',
      '127.0.0.1',
    ]);
  });

  it('leaves the downloaded stories out of every backup and device transfer', () => {
    const application = manifest.getElementsByTagName('application')[0] as Element;
    const rules = (name: string | null) => xml(`android/app/src/main/res/${(name ?? '').slice(1)}.xml`);
    const excluded = (doc: Document, section: string) =>
      [...doc.getElementsByTagName(section)].flatMap((el) =>
        [...el.getElementsByTagName('exclude')].map(
          (ex) => `${ex.getAttribute('domain')}:${ex.getAttribute('path')}`,
        ),
      );
    // Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`, so the
    // exclusion has to stand in both files, and in both sections of the newer one.
    const older = rules(attr(application, 'fullBackupContent'));
    expect(excluded(older, 'full-backup-content')).toEqual(['file:stories/']);
    const newer = rules(attr(application, 'dataExtractionRules'));
    expect(excluded(newer, 'cloud-backup')).toEqual(['file:stories/']);
    expect(excluded(newer, 'device-transfer')).toEqual(['file:stories/']);
  });

  it('opens the password-reset address of the web service as a verified link', () => {
    const filters = [...manifest.getElementsByTagName('intent-filter')].filter(
      (el) => attr(el, 'autoVerify') === 'true',
    );
    const data = filters.flatMap((el) => [...el.getElementsByTagName('data')]);
    // In single quotes `${linkHost}` is literal text, a placeholder that the Android build fills
    // in. The test checks that the committed manifest still holds the placeholder and not a fixed
    // host.
    expect(data.map((el) => [attr(el, 'scheme'), attr(el, 'host'), attr(el, 'path')])).toEqual([
      ['https', '${linkHost}', '/app/reset_password'],
    ]);
  });
});

describe("the push service's icons on Android", () => {
  const pngSize = (path: string) => {
    const bytes = readFileSync(path);
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type; width and height follow at bytes 16 and 20 in big-endian order.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  const res = 'android/app/src/main/res';

  // One 24 dp icon at the densities' factors 1, 1.5, 2, 3 and 4, for example 24 × 1.5 = 36 at
  // hdpi.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('ship the status-bar icon at %s as %i px, under the name the service looks for', (density, size) => {
    expect(pngSize(`${res}/drawable-${density}/ic_stat_onesignal_default.png`)).toEqual([size, size]);
  });

  it('ship the large icon at xxxhdpi', () => {
    expect(pngSize(`${res}/drawable-xxxhdpi/ic_onesignal_large_icon_default.png`)).toEqual([256, 256]);
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it('says why it wants the camera and the photos, and plays on in the background', () => {
    expect(info['NSCameraUsageDescription']).toMatch(/camera/);
    expect(info['NSPhotoLibraryUsageDescription']).toMatch(/photos/);
    // Exact as well: a further background mode would fail the test.
    expect(info['UIBackgroundModes']).toEqual(['audio', 'remote-notification']);
    // A children's app does not track: the tracking prompt's text would be the sign that it asks.
    expect(info).not.toHaveProperty('NSUserTrackingUsageDescription');
  });

  it('keeps App Transport Security whole in the committed plist: only the debug build step opens localhost', () => {
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    // Captures the script of the build phase that mentions the transport setting. The project file
    // stores it as one quoted string with escaped quotes, hence the `\\"` parts. If nothing
    // matches, the empty string makes the checks below fail.
    const step =
      /shellScript = "(#[^"]*?(?:\\"[^"]*?)*?NSAppTransportSecurity.*?)";/.exec(project)?.[1] ?? '';
    // The backslashes are part of the expected text, because the script is compared in the escaped
    // form of the project file.
    expect(step).toContain('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]');
    expect(step).toContain('NSExceptionDomains:localhost:NSExceptionAllowsInsecureHTTPLoads bool true');
    // Means something only after the two checks above, since an empty script would pass it too.
    expect(step).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it('claims the links of the web service and the push entitlement', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    // `$(NARRAVO_LINK_HOST)` is a build setting that Xcode fills in, so the committed file holds
    // the name and not a host.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(NARRAVO_LINK_HOST)']);
    // Only the key's presence is checked; its value is left open.
    expect(entitlements).toHaveProperty('aps-environment');
  });
});
