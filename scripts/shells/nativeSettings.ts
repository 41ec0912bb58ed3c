// The native settings Capacitor leaves to the project: permissions with their French usage strings,
// the launcher background colour, the orientation. Applied after every `cap add` / `cap sync` by
// `npm run shells`, each edit idempotent, so a regenerated project gets them back.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The accent of the artwork, behind the adaptive launcher icon. */
export const ICON_BACKGROUND = '#5E81F4';

/** Android permissions and features, in manifest order. */
export const ANDROID_PERMISSIONS: readonly string[] = [
  // The position of a new black point, precise when the user allows it.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // The camera plugin asks for the camera at run time once the manifest declares it.
  'android.permission.CAMERA',
  // The driving mode's short vibration with each warning (the web view's navigator.vibrate).
  'android.permission.VIBRATE',
  // Notifications (Android 13 and newer ask for them at run time once the manifest declares it).
  'android.permission.POST_NOTIFICATIONS',
];

/** Gallery reading before the system photo picker (Android 12 and older). */
export const ANDROID_LEGACY_READ = 'android.permission.READ_EXTERNAL_STORAGE';

/** Hardware the app uses but does not require, so phones without it can still install it. */
export const ANDROID_OPTIONAL_FEATURES: readonly string[] = [
  'android.hardware.location.gps',
  'android.hardware.camera',
];

/** The iOS usage strings the system shows in its permission prompts. */
export const IOS_USAGE_STRINGS: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    'Voralis utilise votre position pour situer le point noir que vous signalez et centrer la carte autour de vous.',
  // The location library links background updates: iOS wants this string too, though it is never asked.
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Voralis utilise votre position pour situer le point noir que vous signalez et centrer la carte autour de vous.',
  NSCameraUsageDescription:
    'Voralis utilise l’appareil photo pour photographier le point noir que vous signalez.',
  NSPhotoLibraryUsageDescription:
    'Voralis ouvre vos photos pour joindre des images à un point noir ou choisir votre photo de profil.',
  // Required by the camera plugin even though the app never saves to the library.
  NSPhotoLibraryAddUsageDescription: 'Voralis peut enregistrer dans vos photos celles que vous prenez.',
};

const MANIFEST_PERMISSIONS_ANCHOR = '<uses-permission android:name="android.permission.INTERNET" />';

/** The Android manifest with every permission and optional feature declared once. */
export function withAndroidPermissions(manifest: string): string {
  if (!manifest.includes(MANIFEST_PERMISSIONS_ANCHOR)) {
    throw new Error('AndroidManifest.xml: the INTERNET permission Capacitor declares is missing.');
  }
  const lines: string[] = [];
  for (const name of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`android:name="${name}"`))
      lines.push(`    <uses-permission android:name="${name}" />`);
  }
  if (!manifest.includes(`android:name="${ANDROID_LEGACY_READ}"`)) {
    lines.push(`    <uses-permission android:name="${ANDROID_LEGACY_READ}" android:maxSdkVersion="32" />`);
  }
  for (const name of ANDROID_OPTIONAL_FEATURES) {
    if (!manifest.includes(`android:name="${name}"`))
      lines.push(`    <uses-feature android:name="${name}" android:required="false" />`);
  }
  let result = manifest;
  if (lines.length > 0)
    result = result.replace(
      MANIFEST_PERMISSIONS_ANCHOR,
      `${MANIFEST_PERMISSIONS_ANCHOR}\n${lines.join('\n')}`,
    );
  // Portrait, like the installable web app.
  if (!result.includes('android:screenOrientation=')) {
    result = result.replace(
      'android:name=".MainActivity"',
      'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
    );
  }
  return result;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A plist `<key>` followed by its `<string>`; the value is replaced when the key is there. */
function withPlistString(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`);
  const element = `<string>${escapeXml(value)}</string>`;
  if (entry.test(plist)) return plist.replace(entry, (_match, head: string) => `${head}${element}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist: no top-level <dict>.');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${element}\n${plist.slice(end)}`;
}

/** Info.plist with the French usage strings, French as the development region, iPhone in portrait. */
export function withIosSettings(plist: string): string {
  let result = withPlistString(plist, 'CFBundleDevelopmentRegion', 'fr');
  for (const [key, value] of Object.entries(IOS_USAGE_STRINGS)) result = withPlistString(result, key, value);
  result = result.replace(
    /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)[\s\S]*?(<\/array>)/,
    (_match, head: string, tail: string) =>
      `${head}\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t${tail}`,
  );
  return result;
}

export function withIconBackground(colors: string): string {
  return colors.replace(
    /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
    (_match, head: string, tail: string) => `${head}${ICON_BACKGROUND}${tail}`,
  );
}

export const NATIVE_FILES = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidIconBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  iosInfoPlist: 'ios/App/App/Info.plist',
} as const;

/** Applies the settings to the native projects under `appDir`; returns the files it changed. */
export function applyNativeSettings(appDir: string): string[] {
  const edits: [string, (text: string) => string][] = [
    [NATIVE_FILES.androidManifest, withAndroidPermissions],
    [NATIVE_FILES.androidIconBackground, withIconBackground],
    [NATIVE_FILES.iosInfoPlist, withIosSettings],
  ];
  const changed: string[] = [];
  for (const [relative, edit] of edits) {
    const path = join(appDir, relative);
    const before = readFileSync(path, 'utf8');
    const after = edit(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(relative);
    }
  }
  return changed;
}
