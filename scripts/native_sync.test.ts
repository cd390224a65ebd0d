import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { ASSET_TARGETS, primaryColour } from './native_assets.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string, root = ROOT) => readFileSync(join(root, file), 'utf8');

// The plugins the app calls on a phone, each as the Android project, the pod and the iOS class
// that `cap sync` lists for it.
const PLUGINS = [
  [
    '@aparajita/capacitor-secure-storage',
    'aparajita-capacitor-secure-storage',
    'AparajitaCapacitorSecureStorage',
    'SecureStorage',
  ],
  // The Android back button reaches the app's own back handling only through this one.
  ['@capacitor/app', 'capacitor-app', 'CapacitorApp', 'AppPlugin'],
  ['@capacitor/camera', 'capacitor-camera', 'CapacitorCamera', 'CAPCameraPlugin'],
  ['@capacitor/filesystem', 'capacitor-filesystem', 'CapacitorFilesystem', 'FilesystemPlugin'],
  ['@capacitor/haptics', 'capacitor-haptics', 'CapacitorHaptics', 'HapticsPlugin'],
  ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences', 'PreferencesPlugin'],
  ['@capacitor/share', 'capacitor-share', 'CapacitorShare', 'SharePlugin'],
] as const;

/**
 * A copy of the working tree (the files git would commit) in a temporary folder. node_modules is
 * linked, except the native packages: `cap sync` writes their real location into the Podfile, and
 * it must be the copy's own `../../node_modules`, as in a fresh clone.
 */
function copyOfTheProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'ombaka-native-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(copy, file));
  }
  const modules = join(ROOT, 'node_modules');
  mkdirSync(join(copy, 'node_modules'));
  symlinkSync(join(modules, '.bin'), join(copy, 'node_modules', '.bin'));
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    const names = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`)
      : [entry];
    if (entry.startsWith('@')) mkdirSync(join(copy, 'node_modules', entry));
    for (const name of names) {
      const source = join(modules, name);
      const target = join(copy, 'node_modules', name);
      if (isNativePackage(source)) cpSync(source, target, { recursive: true });
      else symlinkSync(source, target);
    }
  }
  // A repository of its own, so that git says what the sync changed, by the project's .gitignore files.
  execFileSync('git', ['init', '-q'], { cwd: copy });
  execFileSync('git', ['add', '-A'], { cwd: copy });
  return copy;
}

function isNativePackage(dir: string): boolean {
  if (existsSync(join(dir, 'plugin.xml'))) return true;
  try {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name?: string;
      capacitor?: unknown;
    };
    return (
      manifest.capacitor !== undefined ||
      ['@capacitor/android', '@capacitor/ios'].includes(manifest.name ?? '')
    );
  } catch {
    return false;
  }
}

describe('npm run native:sync in a fresh copy', () => {
  let copy = '';
  let output = '';

  beforeAll(() => {
    copy = copyOfTheProject();
    const result = spawnSync('npm', ['run', 'native:sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, VITE_API_BASE_URL: 'https://kredit.example.co.id/api/' },
    });
    output = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) throw new Error(`native:sync failed (${result.status}):\n${output}`);
  }, 240_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('changes nothing that is committed in android/ and ios/, and adds nothing that should be', () => {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: copy, encoding: 'utf8' });
    const changed = git('diff', '--name-status', '--', 'android', 'ios').split('\n').filter(Boolean);
    const added = git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios')
      .split('\n')
      .filter(Boolean)
      .map((file) => `A\t${file}`);
    expect([...changed, ...added], 'run `npm run native:sync` and commit what it changed').toEqual([]);
  });

  it('builds the web app into the copy and both native projects', () => {
    expect(existsSync(join(copy, 'dist', 'index.html'))).toBe(true);
    expect(read('android/app/src/main/assets/public/index.html', copy)).toContain('kredit.example.co.id');
    expect(read('ios/App/App/public/index.html', copy)).toContain('kredit.example.co.id');
  });

  it.each(PLUGINS)('lists %s on both platforms', (name, androidProject, pod, iosClass) => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${androidProject}').projectDir = new File('../node_modules/${name}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${androidProject}')`,
    );
    expect(read('ios/App/Podfile')).toContain(`pod '${pod}', :path => '../../node_modules/${name}'`);
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json', copy)) as {
      pkg: string;
    }[];
    expect(androidPlugins.map((plugin) => plugin.pkg)).toContain(name);
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json', copy)) as {
      packageClassList: string[];
    };
    expect(iosConfig.packageClassList).toContain(iosClass);
  });

  it('carries the push service as a Cordova plugin on both platforms', () => {
    expect(read('android/app/capacitor.build.gradle')).toContain(
      'apply from: "../../node_modules/onesignal-cordova-plugin/build-extras-onesignal.gradle"',
    );
    expect(read('ios/App/Podfile')).toContain("pod 'OneSignalCordovaDependencies'");
    for (const platformPublic of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(`${platformPublic}/cordova_plugins.js`, copy)).toContain(
        '"file": "plugins/onesignal-cordova-plugin/dist/index.cjs"',
      );
    }
  });
});

/** The elements named `tag` in an XML text, comments left out, each as its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes = '']) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key = '', value = '']) => [key, value]),
    ),
  );
}

/** A plist's top-level values: strings, booleans and arrays of strings. */
function plist(xml: string): Record<string, string | boolean | string[]> {
  const values: Record<string, string | boolean | string[]> = {};
  const entry =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const [, key = '', , text, flag, array] of xml.matchAll(entry)) {
    if (text !== undefined) values[key] = text;
    else if (flag !== undefined) values[key] = flag === 'true';
    else values[key] = [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, item = '']) => item);
  }
  return values;
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = elements(manifest, 'uses-permission');
  const permission = (name: string) =>
    permissions.find((entry) => entry['android:name'] === `android.permission.${name}`);

  it.each([
    ['INTERNET', undefined],
    ['POST_NOTIFICATIONS', undefined],
    ['READ_MEDIA_IMAGES', undefined],
    ['READ_EXTERNAL_STORAGE', '32'],
  ])('asks for %s (up to SDK %s)', (name, maxSdk) => {
    expect(permission(name)).toBeDefined();
    expect(permission(name)?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it('allows HTTPS only, except to the loopback in a debug build', () => {
    const [application] = elements(manifest, 'application');
    expect(application?.['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application?.['android:usesCleartextTraffic']).not.toBe('true');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(elements(release, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(release, 'domain-config')).toEqual([]);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(elements(debug, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(debug, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect([...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host)).toEqual([
      'localhost',
      '127.0.0.1',
    ]);
  });

  it('keeps the session out of backups and leaves the back button to the App plugin', () => {
    const [application] = elements(manifest, 'application');
    expect(application?.['android:allowBackup']).toBe('false');
    expect(application?.['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // A value here would take the back gesture away from the callback the App plugin registers.
    expect(manifest).not.toContain('enableOnBackInvokedCallback');
  });

  it('is named and identified as the app, in its colour', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Ombaka Kredit</string>',
    );
    const colours = read('android/app/src/main/res/values/ic_launcher_background.xml');
    expect(colours).toContain(`<color name="ic_launcher_background">${primaryColour()}</color>`);
    expect(colours).toContain(`<color name="splash_background">${primaryColour()}</color>`);
  });
});

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'));

  it('shows the app name and explains, in Indonesian, what the camera and the photos are for', () => {
    expect(info.CFBundleDisplayName).toBe('Ombaka Kredit');
    expect(info.NSPhotoLibraryUsageDescription).toBe(
      'Galeri foto dipakai untuk memilih foto lampiran saat mengubah status pooling.',
    );
    expect(info.NSCameraUsageDescription).toBe(
      'Kamera dipakai untuk memotret lampiran saat mengubah status pooling.',
    );
  });

  it('may receive push notifications', () => {
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plist(read('ios/App/App/App.entitlements'))['aps-environment']).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(
      project.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`, 'g')),
    ).toHaveLength(2);
  });

  it('opens on the theme colour', () => {
    const [red, green, blue] = [1, 3, 5].map(
      (at) => Number.parseInt(primaryColour().slice(at, at + 2), 16) / 255,
    );
    const [background] = elements(read('ios/App/App/Base.lproj/LaunchScreen.storyboard'), 'color');
    expect(Number(background?.red)).toBeCloseTo(red ?? -1, 4);
    expect(Number(background?.green)).toBeCloseTo(green ?? -1, 4);
    expect(Number(background?.blue)).toBeCloseTo(blue ?? -1, 4);
  });
});

describe('the launcher icons and splash images', () => {
  it.each(ASSET_TARGETS.map((target) => [target.file, target] as const))('%s', (file, target) => {
    const png = readFileSync(join(ROOT, file));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([target.width, target.height]);
    // Colour type 2 is RGB: App Store Connect refuses an app icon with an alpha channel.
    expect(png[25]).toBe(target.opaque ? 2 : 6);
  });

  it('are the ones the native projects refer to', () => {
    const files = new Set(ASSET_TARGETS.map((target) => target.file));
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string }[];
    };
    const icon = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as {
      images: { filename: string }[];
    };
    for (const image of splash.images)
      expect(files).toContain(`ios/App/App/Assets.xcassets/Splash.imageset/${image.filename}`);
    for (const image of icon.images)
      expect(files).toContain(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${image.filename}`);
    expect(read('android/app/src/main/res/drawable/splash.xml')).toContain(
      'android:src="@drawable/splash_logo"',
    );
  });
});
