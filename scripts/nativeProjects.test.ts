// The phone projects against what the app uses: each plug-in that needs a permission or a
// usage text finds it in the Android manifest and the iOS Info.plist, nothing beyond that is
// asked for, and the shells hold the web part that `npm run build:native` built last.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = resolve(__dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';

/**
 * What each plug-in of the app needs from the shells. Camera goes through the system camera and
 * photo picker, the file picker through the system's chooser, and files stay in the app's own
 * folders, so Android asks for nothing there; iOS shows the texts when it asks the user.
 */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/camera': { android: [], ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  // downloaded attachments are the user's files: they show in the Files app
  '@capacitor/filesystem': {
    android: [],
    ios: ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'],
  },
  '@capacitor/file-transfer': { android: ['android.permission.INTERNET'], ios: [] },
  '@capawesome/capacitor-file-picker': { android: [], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/keyboard': { android: [], ios: [] },
  '@capacitor/screen-orientation': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};

/** the runtime and the platforms themselves, not plug-ins */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);

function plugins(): string[] {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
  return deps.filter((d) => /capacitor/.test(d) && !NOT_PLUGINS.has(d));
}

function manifestPermissions(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** the plist's top-level keys with a string or boolean value */
function plistValues(xml: string): Map<string, string | boolean> {
  const out = new Map<string, string | boolean>();
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)/g)) {
    out.set(m[1], m[3] ? m[3] === 'true' : m[2]);
  }
  return out;
}

const HAN = /\p{Script=Han}/u;

describe('the phone projects', () => {
  it('know every plug-in the app depends on', () => {
    expect(plugins().filter((p) => !(p in NEEDS))).toEqual([]);
  });

  it.each(plugins().filter((p) => p in NEEDS))('%s has its permissions and Chinese usage texts', (plugin) => {
    const granted = manifestPermissions(read(MANIFEST));
    const plist = plistValues(read(PLIST));
    for (const p of NEEDS[plugin].android) expect(granted, p).toContain(p);
    for (const key of NEEDS[plugin].ios) {
      const v = plist.get(key);
      if (key.endsWith('UsageDescription')) expect(typeof v === 'string' && HAN.test(v), key).toBe(true);
      else expect(v, key).toBe(true);
    }
  });

  it('ask for nothing the app does not use', () => {
    const needed = new Set(Object.values(NEEDS).flatMap((n) => n.android));
    expect(manifestPermissions(read(MANIFEST)).filter((p) => !needed.has(p))).toEqual([]);
    const usageKeys = [...plistValues(read(PLIST)).keys()].filter((k) => k.endsWith('UsageDescription'));
    const wanted = new Set(Object.values(NEEDS).flatMap((n) => n.ios));
    expect(usageKeys.filter((k) => !wanted.has(k))).toEqual([]);
  });

  it('carry the app id and the Chinese display name', () => {
    const { appId, appName } = capacitorConfig;
    expect(HAN.test(appName)).toBe(true);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(plistValues(read(PLIST)).get('CFBundleDisplayName')).toBe(appName);
  });
});

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const digest = (p: string) => createHash('sha256').update(readFileSync(p)).digest('hex');

const built = join(root, capacitorConfig.webDir);
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

// `npm run build:native` makes the build and the copies (CI runs it before the tests); a
// checkout that never ran it has neither
describe.skipIf(!existsSync(join(built, 'index.html')))('cap sync', () => {
  it.each(COPIES)('copied the current build into %s', (copy) => {
    const dir = join(root, copy);
    expect(existsSync(dir)).toBe(true);
    const differ = files(built)
      .map((f) => relative(built, f))
      .filter((f) => !existsSync(join(dir, f)) || digest(join(dir, f)) !== digest(join(built, f)));
    expect(differ).toEqual([]);
    const synced = JSON.parse(readFileSync(join(dir, '..', 'capacitor.config.json'), 'utf8')) as {
      appId: string;
    };
    expect(synced.appId).toBe(capacitorConfig.appId);
  });
});
