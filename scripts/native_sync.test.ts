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
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { ASSET_TARGETS, primaryColour } from './native_assets.ts';
import { nativeVersion, withAndroidVersion, withIosVersion } from './native_sync.ts';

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

  it('gives both platforms light status bar icons, over the red title bars and the black viewer', () => {
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const { plugins } = JSON.parse(read(config, copy)) as {
        plugins: Record<string, Record<string, unknown>>;
      };
      expect(plugins.SystemBars, config).toEqual({ style: 'DARK', initialViewportFitValueHint: 'cover' });
    }
    // iOS asks the app's view controller for the style only with this set.
    expect(plist(read('ios/App/App/Info.plist')).UIViewControllerBasedStatusBarAppearance).toBe(true);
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

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * A property list in Apple's XML form, read strictly: anything but the plist elements, a key
 * without a value, a repeated key or an unclosed element throws, as Xcode's own reader refuses them.
 */
function plist(xml: string): Record<string, PlistValue> {
  const body = xml
    .replace(/^<\?xml[^>]*\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .trim();
  const tokens = [...body.matchAll(/<(\/?)(\w+)[^>]*?(\/?)>|([^<]+)/g)].map(([, close, tag, empty, text]) =>
    text === undefined ? { tag: `${close}${tag}${empty ? '/' : ''}` } : { text },
  );
  let at = 0;
  const next = () => tokens[at++] ?? { tag: 'end of file' };
  const skipSpace = () => {
    while (tokens[at]?.text !== undefined && tokens[at]?.text?.trim() === '') at++;
  };
  const expect = (tag: string) => {
    skipSpace();
    const token = next();
    if (token.tag !== tag) throw new Error(`plist: expected <${tag}>, found ${token.tag ?? token.text}`);
  };
  const textUntil = (tag: string) => {
    const token = tokens[at]?.text === undefined ? { text: '' } : next();
    expect(`/${tag}`);
    return (token.text ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  };
  const value = (): PlistValue => {
    skipSpace();
    const { tag } = next();
    switch (tag) {
      case 'string':
        return textUntil('string');
      case 'string/':
        return '';
      case 'integer':
        return Number(textUntil('integer'));
      case 'true/':
      case 'false/':
        return tag === 'true/';
      case 'array/':
        return [];
      case 'dict/':
        return {};
      case 'array': {
        const items: PlistValue[] = [];
        for (skipSpace(); tokens[at]?.tag !== '/array'; skipSpace()) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const entries: Record<string, PlistValue> = {};
        for (skipSpace(); tokens[at]?.tag !== '/dict'; skipSpace()) {
          expect('key');
          const key = textUntil('key');
          if (key in entries) throw new Error(`plist: the key ${key} is given twice`);
          entries[key] = value();
        }
        at++;
        return entries;
      }
      default:
        throw new Error(`plist: unexpected ${tag}`);
    }
  };
  expect('plist');
  const root = value();
  expect('/plist');
  skipSpace();
  if (at !== tokens.length) throw new Error('plist: text after </plist>');
  if (typeof root !== 'object' || Array.isArray(root)) throw new Error('plist: the root is not a dict');
  return root;
}

const PHOTO_PERMISSIONS = [
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];
// The push service's SDK has a location module; the app's data answers say no location is collected.
const LOCATION_PERMISSIONS = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'];

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = elements(manifest, 'uses-permission');
  const permission = (name: string) =>
    permissions.find((entry) => entry['android:name'] === `android.permission.${name}`);

  it('asks for the network and notifications only, and keeps media, storage and location out', () => {
    const asked = permissions.filter((entry) => entry['tools:node'] !== 'remove');
    expect(asked.map((entry) => entry['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // Play refuses READ_MEDIA_IMAGES for an occasional photo pick, and a declared storage permission
    // makes the plugins ask for it on Android 7-10. Removing them in the app's manifest also strips
    // them from what any library (the push service's, from Maven) would merge in.
    for (const name of [...PHOTO_PERMISSIONS, ...LOCATION_PERMISSIONS]) {
      expect(permission(name)?.['tools:node'], name).toBe('remove');
    }
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('merges in no media, storage or location permission from the plugins in the project', () => {
    const projects = [
      ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g),
    ].map(([, dir = '']) => dir);
    expect(projects).toContain('node_modules/@capacitor/camera/android');
    const merged = projects.flatMap((dir) => {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(join(ROOT, file))) return [];
      return elements(read(file), 'uses-permission').map((entry) => entry['android:name']);
    });
    expect(merged).toContain('android.permission.VIBRATE');
    for (const name of [...PHOTO_PERMISSIONS, ...LOCATION_PERMISSIONS]) {
      expect(merged).not.toContain(`android.permission.${name}`);
    }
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
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('shows the app name and explains, in Indonesian, what the camera and the photos are for', () => {
    expect(info.CFBundleDisplayName).toBe('Ombaka Kredit');
    expect(info.NSPhotoLibraryUsageDescription).toBe(
      'Galeri foto dipakai untuk memilih foto lampiran saat mengubah status pooling.',
    );
    expect(info.NSCameraUsageDescription).toBe(
      'Kamera dipakai untuk memotret lampiran saat mengubah status pooling.',
    );
    // The camera plugin lists it for its camera source, which a build setting can turn on.
    expect(info.NSPhotoLibraryAddUsageDescription).toBe(
      'Galeri foto dipakai untuk menyimpan foto lampiran yang dipotret saat mengubah status pooling.',
    );
  });

  it('declares that it uses no encryption of its own, only the system HTTPS', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('starts from iOS 16, the oldest that Ionic 9 supports (the CSS itself needs Safari 15.4)', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, v]) => v);
    expect(targets).toEqual(['16.0', '16.0', '16.0', '16.0']);
    expect(read('ios/App/Podfile')).toContain("platform :ios, '16.0'");
  });

  it('may receive push notifications', () => {
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plist(read('ios/App/App/App.entitlements'))['aps-environment']).toBe('development');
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

/** The iOS sources (Swift, Objective-C) in a package, wherever it keeps them. */
function iosSourcesOf(name: string): string[] {
  const dir = join(ROOT, 'node_modules', name);
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(swift|m|mm|h)$/.test(entry.name))
    .filter((entry) => !relative(dir, entry.parentPath).split(sep).includes('node_modules'))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
}

// The packages of package.json that put code into the iOS app.
const NATIVE_PACKAGES = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
).filter((name) => iosSourcesOf(name).length > 0);

// Symbols of Apple's required-reason APIs, by the category a privacy manifest declares them under.
const REQUIRED_REASON_SYMBOLS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDateKey|creationDateKey|attributesOfItem|getattrlist)\b|\b[fl]?stat\s*\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|statfs|fstatfs|systemFreeSize)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

describe('the iOS privacy manifest', () => {
  const file = 'ios/App/App/PrivacyInfo.xcprivacy';
  const manifest = plist(read(file));
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes as { [key: string]: PlistValue }[]).map((entry) => [
      entry.NSPrivacyAccessedAPIType as string,
      entry.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  );

  it("is bundled with the app: in the App group and in the App target's resources", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    expect(reference).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(
      project,
    )?.[1];
    expect(group).toContain(`${reference} /* PrivacyInfo.xcprivacy */`);
    // The App target's one resources phase.
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?(\w{24}) \/\* Resources \*\//.exec(
      project,
    )?.[1];
    const phase = new RegExp(
      `${target} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[^)]*\\)`,
    ).exec(project)?.[0];
    expect(phase).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('declares no tracking', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
  });

  it("gives every reason the plugins' READMEs ask for", () => {
    const asked = NATIVE_PACKAGES.flatMap((name) => {
      const readme = join(ROOT, 'node_modules', name, 'README.md');
      if (!existsSync(readme)) return [];
      return [
        ...readFileSync(readme, 'utf8').matchAll(
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^*]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g,
        ),
      ].map(([, category = '', reason = '']) => [name, category, reason]);
    });
    // What the READMEs of the installed versions say, so that the search above cannot go blind.
    expect(asked).toEqual(
      expect.arrayContaining([
        ['@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
        ['@capacitor/preferences', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ]),
    );
    for (const [name, category = '', reason] of asked) expect(declared.get(category), name).toContain(reason);
  });

  it("declares each required-reason API that a plugin's iOS sources call", () => {
    // Capacitor itself, the Cordova bridge, every plugin and the push plugin's Objective-C.
    expect(NATIVE_PACKAGES).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/ios',
      '@capacitor/preferences',
      '@capacitor/share',
      'onesignal-cordova-plugin',
    ]);
    const called = new Set<string>();
    for (const name of NATIVE_PACKAGES) {
      for (const source of iosSourcesOf(name)) {
        for (const [category, symbol] of Object.entries(REQUIRED_REASON_SYMBOLS)) {
          if (symbol.test(source)) called.add(category);
        }
      }
    }
    expect([...called].sort()).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    for (const category of called) expect(declared.has(category), category).toBe(true);
    expect([...declared.keys()].sort()).toEqual([...called].sort());
  });

  it('declares what leaves the phone: the sign-in name, photos and records to the backend, the push registration', () => {
    const collected = (manifest.NSPrivacyCollectedDataTypes as { [key: string]: PlistValue }[]).map(
      (entry) => [
        entry.NSPrivacyCollectedDataType,
        entry.NSPrivacyCollectedDataTypeLinked,
        entry.NSPrivacyCollectedDataTypeTracking,
        entry.NSPrivacyCollectedDataTypePurposes,
      ],
    );
    const forTheApp = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
    expect(collected).toEqual([
      ['NSPrivacyCollectedDataTypeUserID', true, false, forTheApp],
      ['NSPrivacyCollectedDataTypePhotosorVideos', true, false, forTheApp],
      ['NSPrivacyCollectedDataTypeOtherUserContent', true, false, forTheApp],
      ['NSPrivacyCollectedDataTypeDeviceID', false, false, forTheApp],
    ]);
  });
});

describe('release numbers and signing', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };

  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['2.99.99', 29_999],
  ])('numbers %s as build %i', (name, code) => {
    expect(nativeVersion(name)).toEqual({ name, code });
  });

  it.each(['1.0', '1.2.3-beta.1', '01.2.3', '1.100.0', '1.2.100', '0.0.0', 'v1.2.3'])(
    'refuses %s',
    (name) => {
      expect(() => nativeVersion(name)).toThrow(/package\.json's version/);
    },
  );

  it("carries package.json's version in both projects", () => {
    const numbers = nativeVersion(version);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionCode ${numbers.code}\n`);
    expect(gradle).toContain(`versionName "${numbers.name}"\n`);
    expect(withAndroidVersion(gradle, numbers)).toBe(gradle);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(new RegExp(`MARKETING_VERSION = ${numbers.name};`, 'g'))).toHaveLength(2);
    expect(project.match(new RegExp(`CURRENT_PROJECT_VERSION = ${numbers.code};`, 'g'))).toHaveLength(2);
    expect(withIosVersion(project, numbers)).toBe(project);
    // Info.plist takes both from the build settings the sync writes.
    const info = plist(read('ios/App/App/Info.plist'));
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
  });

  it('sets a new version in both projects', () => {
    const numbers = nativeVersion('3.4.5');
    const gradle = withAndroidVersion(read('android/app/build.gradle'), numbers);
    expect(gradle).toMatch(/^\s+versionCode 30405$/m);
    expect(gradle).toMatch(/^\s+versionName "3\.4\.5"$/m);
    const project = withIosVersion(read('ios/App/App.xcodeproj/project.pbxproj'), numbers);
    expect(project.match(/MARKETING_VERSION = 3\.4\.5;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 30405;/g)).toHaveLength(2);
    expect(() => withAndroidVersion('android {}', numbers)).toThrow(/versionCode/);
  });

  it('signs a release from a keystore.properties that git never takes, or from the environment', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(gradle).toMatch(/release \{\s+if \(releaseStoreFile\) \{\s+signingConfig signingConfigs\.release/);
    for (const name of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(gradle).toContain(`signingValue('${name}')`);
    }
    for (const file of [
      'android/keystore.properties',
      'android/release.jks',
      'android/app/upload.keystore',
    ]) {
      const ignored = spawnSync('git', ['check-ignore', '-q', file], { cwd: ROOT });
      expect(ignored.status, file).toBe(0);
    }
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
