import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_PERMISSIONS,
  IOS_USAGE_STRINGS,
  withAndroidPermissions,
  withIconBackground,
  withIosSettings,
} from './nativeSettings';
import { parseShellServerUrl } from './serverUrl';

const root = resolve(import.meta.dirname, '../..');

// The parts of Capacitor's templates the edits anchor on.
const TEMPLATE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity
            android:name=".MainActivity"
            android:exported="true">
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;
const TEMPLATE_PLIST = `<plist version="1.0">
<dict>
	<key>CFBundleDevelopmentRegion</key>
	<string>en</string>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
	</array>
	<key>NSCameraUsageDescription</key>
	<string>Old text</string>
</dict>
</plist>`;

describe('native settings of the shells', () => {
  it.each([
    ['Android manifest', TEMPLATE_MANIFEST, withAndroidPermissions],
    ['iOS Info.plist', TEMPLATE_PLIST, withIosSettings],
    ['launcher colour', '<color name="ic_launcher_background">#FFFFFF</color>', withIconBackground],
  ])('%s: a second pass changes nothing', (_case, template, edit) => {
    const once = edit(template);
    expect(once).not.toBe(template);
    expect(edit(once)).toBe(once);
  });

  it('declares each Android permission once, gallery reading only where the photo picker is missing', () => {
    const manifest = withAndroidPermissions(TEMPLATE_MANIFEST);
    for (const name of ANDROID_PERMISSIONS) {
      expect(manifest.split(`<uses-permission android:name="${name}" />`)).toHaveLength(2);
    }
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    );
    expect(manifest).toContain(
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
    );
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(() => withAndroidPermissions('<manifest></manifest>')).toThrow(/INTERNET/);
  });

  it('writes the French usage strings, replacing an older text, and keeps the iPhone in portrait', () => {
    const plist = withIosSettings(TEMPLATE_PLIST);
    expect(plist).not.toContain('Old text');
    expect(plist).not.toContain('LandscapeLeft');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/);
    for (const [key, text] of Object.entries(IOS_USAGE_STRINGS)) {
      expect(plist.split(`<key>${key}</key>`)).toHaveLength(2);
      expect(plist).toContain(`<string>${text}</string>`);
    }
  });

  it.each([
    ['', ''],
    ['  https://voralis.commune.dz/  ', 'https://voralis.commune.dz'],
    ['http://127.0.0.1:8080/voralis/', 'http://127.0.0.1:8080/voralis'],
    ['voralis.commune.dz', /address like/],
    ['https://voralis.commune.dz/?a=1', /without query/],
    ['https://admin:secret@voralis.commune.dz', /user name or password/],
  ])('build-time server address %j', (raw, expected) => {
    if (expected instanceof RegExp) expect(() => parseShellServerUrl(raw)).toThrow(expected);
    else expect(parseShellServerUrl(raw)).toBe(expected);
  });
});

/**
 * A fresh clone: only the committed files of the Capacitor projects, then `npm run shells` (its
 * build step skipped: a stand-in web build). Capacitor regenerates what git ignores, leaves every
 * committed file as it is, lists the plugins and keeps the permissions.
 */
describe('npm run shells on a fresh clone', () => {
  let work: string;
  let app: string;
  const committed = execFileSync(
    'git',
    ['ls-files', '--', 'app/android', 'app/ios', 'app/capacitor.config.json', 'app/package.json'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\n')
    .filter((path) => path !== '');
  const read = (path: string) => readFileSync(join(app, path), 'utf8');
  // Generated paths to the plugins are relative to where node_modules is found.
  const sameNodeModules = (text: string) =>
    text.replace(/(?:\.\.\/)+(?:[\w.-]+\/)*?node_modules\//g, '<nm>/');

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'voralis-shells-'));
    app = join(work, 'app');
    for (const path of committed) {
      mkdirSync(dirname(join(work, path)), { recursive: true });
      cpSync(join(root, path), join(work, path));
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    mkdirSync(join(app, 'dist'));
    writeFileSync(join(app, 'dist/index.html'), '<!doctype html><title>Voralis</title>');
    const result = spawnSync(
      join(root, 'node_modules/.bin/tsx'),
      [join(root, 'scripts/shells.ts'), '--skip-build', '--app-dir', app],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, VORALIS_SHELL_SERVER_URL: 'https://voralis.test' },
      },
    );
    if (result.status !== 0) throw new Error(`npm run shells failed:\n${result.stdout}\n${result.stderr}`);
  }, 120_000);
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('changes no committed file', () => {
    const changed = committed.filter((path) => {
      const before = readFileSync(join(root, path));
      const after = readFileSync(join(work, path));
      if (before.equals(after)) return false;
      return sameNodeModules(before.toString('utf8')) !== sameNodeModules(after.toString('utf8'));
    });
    expect(changed).toEqual([]);
  });

  it('regenerates the ignored files: web assets, Capacitor settings, the plugin glue', () => {
    for (const path of [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(existsSync(join(app, path)), path).toBe(true);
    }
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(read(path))).toMatchObject({ appId: 'dz.voralis.app', appName: 'Voralis' });
    }
  });

  it('lists the plugins and the settings opener in both projects', () => {
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const [pkg, gradle, swift] of [
      ['@capacitor/geolocation', 'capacitor-geolocation', 'CapacitorGeolocation'],
      ['@capacitor/camera', 'capacitor-camera', 'CapacitorCamera'],
      ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences'],
      ['@capacitor/push-notifications', 'capacitor-push-notifications', 'CapacitorPushNotifications'],
      ['capacitor-native-settings', 'capacitor-native-settings', 'CapacitorNativeSettings'],
    ] as const) {
      expect(androidPlugins.map((plugin) => plugin.pkg)).toContain(pkg);
      expect(settings).toContain(`include ':${gradle}'`);
      expect(build).toContain(`implementation project(':${gradle}')`);
      expect(swiftPackage).toContain(`.product(name: "${swift}", package: "${swift}")`);
    }
  });

  it('declares the permissions with their French usage strings', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const name of [...ANDROID_PERMISSIONS, 'android.permission.INTERNET']) {
      expect(manifest).toContain(`<uses-permission android:name="${name}"`);
    }
    const plist = read('ios/App/App/Info.plist');
    for (const [key, text] of Object.entries(IOS_USAGE_STRINGS)) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text}</string>`));
    }
  });
});
