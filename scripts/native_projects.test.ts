/*
 * Compares the Android and iOS projects with what package.json, the README's table of needs and
 * the Capacitor settings say, by reading the files as text; nothing is built. The constants at the
 * top load those files once and the first group of tests shares them. A declaration check returns
 * a sentence for a gap and undefined when the need is met, so the tests collect the sentences and
 * expect none. The second group tries the same checks on short made-up sources.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  androidGap,
  gradleProjects,
  type IosFiles,
  iosGap,
  missingPlugins,
  needsTable,
  plistString,
  privacyReasons,
  reasonCategories,
} from './native_projects';

const root = join(import.meta.dirname, '..');
/**
 * A missing file throws, and for the constants below that happens while the module loads, before a
 * test can run. The files that may be absent are therefore tested with existsSync first.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/** The dependencies with native code (their package names the platforms under "capacitor"). */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    // This reads the installed packages, so the dependencies must be in node_modules.
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: Record<string, unknown> };
    // A plugin with code for one platform alone counts too, and the first test then wants it in
    // both projects.
    return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
  })
  .sort();

const table = needsTable(read('README.md'));
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * Each build configuration repeats the setting, so the Set folds equal paths into one.
 */
const entitlementPaths = [
  ...new Set([...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1])),
];
/**
 * The file is read only when the whole project names a single one. With none, or with two
 * different ones, this stays undefined, and a need for an entitlement is then reported as having
 * no file.
 */
const entitlements = entitlementPaths.length === 1 ? read(`ios/App/${entitlementPaths[0]}`) : undefined;
const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy';
const ios: IosFiles = {
  infoPlist,
  entitlements,
  privacy: existsSync(join(root, privacyPath)) ? read(privacyPath) : undefined,
};
/**
 * The plugin list may stand in a Podfile or a Swift package; what exists is joined. If neither
 * exists the text is empty, which the first test refuses.
 */
const iosPluginList = ['ios/App/Podfile', 'ios/App/CapApp-SPM/Package.swift']
  .filter((p) => existsSync(join(root, p)))
  .map(read)
  .join('\n');

describe('the native projects', () => {
  it('list every plugin of package.json, in both projects', () => {
    // Without this floor, a filter that found no plugins would let the comparisons below pass on
    // empty lists.
    expect(nativePlugins.length).toBeGreaterThan(10);
    const settings = read('android/capacitor.settings.gradle');
    expect(missingPlugins(nativePlugins, settings)).toEqual([]);
    const projects = gradleProjects(settings);
    const build = read('android/app/capacitor.build.gradle');
    // Being listed in the settings is not enough, since the app's build must depend on the project
    // as well. A plugin without an entry in the map is looked for as "undefined" and so reported.
    expect(nativePlugins.filter((p) => !build.includes(`implementation project('${projects.get(p)}')`))).toEqual([]);
    expect(iosPluginList).not.toBe('');
    expect(missingPlugins(nativePlugins, iosPluginList)).toEqual([]);
  });

  it('name every plugin of package.json in the table of needs, with its major', () => {
    // A table read as empty would leave the test of needs below without a case; one known row
    // guards against that.
    expect(table.map((r) => r.facility)).toContain('Bluetooth LE');
    // A row's plugins and majors are matched by position: the second plugin goes with the second
    // major.
    const named = table.flatMap((r) => r.plugins.map((p, i) => [p, r.majors[i]]));
    // Sorted lists are compared, not sets, so a plugin named in two rows fails as surely as one
    // left out.
    expect(named.map(([p]) => p).sort()).toEqual(nativePlugins);
    // The major is the first run of digits in the version: "^7.1.0" gives "7", compared as text.
    expect(named.filter(([p, major]) => /\d+/.exec(pkg.dependencies[p as string] ?? '')?.[0] !== major)).toEqual([]);
  });

  it.each(table.map((r) => [r.facility, r] as const))('declare what %s needs', (_facility, row) => {
    expect(row.android.map((need) => androidGap(manifest, need)).filter(Boolean)).toEqual([]);
    expect(row.ios.map((key) => iosGap(key, ios)).filter(Boolean)).toEqual([]);
  });

  it('give a reason for every required-reason API that the app or a plugin uses on iOS', () => {
    // A folder that does not exist gives an empty list, so a plugin without an ios folder is
    // passed over. Packages nested in a node_modules folder are not searched.
    const sources = (dir: string): string[] =>
      existsSync(dir)
        ? readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
            const path = join(dir, e.name);
            if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path);
            return /\.(swift|m|mm|h)$/.test(e.name) ? [path] : [];
          })
        : [];
    // The files are kept with each category so that a failure shows where the use was found.
    const used = new Map<string, string[]>();
    // Three places are searched: the app's own sources, the ios folder of each plugin and the
    // sources of Capacitor's iOS runtime.
    for (const file of [join(root, 'ios/App/App'), ...nativePlugins.map((p) => join(root, 'node_modules', p, 'ios'))]
      .flatMap(sources)
      .concat(sources(join(root, 'node_modules/@capacitor/ios/Sources'))))
      for (const category of reasonCategories(readFileSync(file, 'utf8')))
        used.set(category, [...(used.get(category) ?? []), file]);
    // The scan sees what the plugins use today: file times in the files plugin, defaults in the store and the badge.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['NSPrivacyAccessedAPICategoryFileTimestamp', 'NSPrivacyAccessedAPICategoryUserDefaults']),
    );
    // Without a manifest the empty text declares nothing, so each category in use shows up as a
    // gap below.
    const declared = privacyReasons(ios.privacy ?? '');
    expect([...used].filter(([category]) => (declared.get(category) ?? []).length === 0)).toEqual([]);
    // This looks the other way: a declared category must carry a reason even if the scan found no
    // use of it.
    expect([...declared].filter(([, reasons]) => reasons.length === 0)).toEqual([]);
  });

  it("ship the privacy manifest among the app's resources", () => {
    expect(ios.privacy).toContain('<key>NSPrivacyTracking</key>');
    // The project file links entries by ids of 24 characters. The test follows them from the file
    // reference to the build file that points at it, then to the resources phase that must list
    // that build file.
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    // Had the id not been found, the next pattern would be built around the word "undefined" and
    // fail with a less telling message.
    expect(ref).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*files = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // The group lists the file reference itself, not the build file, so the first id is looked for
    // here.
    const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
    expect(appGroup).toContain(`${ref} /* PrivacyInfo.xcprivacy */`);
  });

  it('hold the screen to portrait, either way up, on both platforms', () => {
    // The closing tag in the pattern keeps the plain key from matching the `~ipad` one, and the
    // lazy body stops at the first end of an array.
    const orientations = (key: string) =>
      [
        ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist)?.[1] ?? '').matchAll(
          /<string>([^<]+)<\/string>/g,
        ),
      ].map((m) => m[1]);
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    // The whole list is compared, so an added landscape entry fails too.
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(portrait);
    expect(orientations('UISupportedInterfaceOrientations~ipad')).toEqual(portrait);
    // Without it an iPad takes part in split view and turns whatever the list says.
    expect(infoPlist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // This value lets the sensor choose between the two portrait ways, which matches the two
    // entries on iOS.
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
  });

  it("keep the app's data out of Android backups and transfers to a new phone", () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    // From Android 12 a transfer to a new phone ignores allowBackup: only the extraction rules leave data out.
    const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    // An include would name data to carry over, and these rules may only leave data out.
    expect(xml).not.toMatch(/<include\b/);
    // Each of these but external also has a `device_` twin for device-protected storage, so five
    // names become nine that each section must exclude.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent gives an empty body, and then all nine domains are reported.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      const left = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(
        [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)].filter(
          (d) => !left.includes(d),
        ),
        section,
      ).toEqual([]);
    }
  });

  it('carry the app id and name of the Capacitor settings', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Each build configuration has its own identifier; as a set they must come down to the app id
    // alone, and finding none fails too.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistString(infoPlist, 'CFBundleDisplayName')?.trim()).toBe(config.appName);
  });

  it('keep the copied web build out of git, as the Capacitor tool sets them up', () => {
    // Splitting into lines makes the check want the whole line, not a longer path that contains
    // it.
    expect(read('android/.gitignore').split('\n')).toContain('app/src/main/assets/public');
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/public');
  });

  it('are synced by a tool of the major of @capacitor/core, whose platforms share its version', () => {
    expect(pkg.scripts['cap:sync']).toBe('node scripts/cap_sync.mjs');
    // The tool warns at every sync when the core and the platforms are on different minors.
    const core = pkg.dependencies['@capacitor/core'];
    // The version must be exact: "7.4.2" passes and "^7.4.2" does not. Only then does the equal
    // text below mean that core and platforms are on one version.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    for (const platform of ['@capacitor/android', '@capacitor/ios'])
      expect(pkg.dependencies[platform], platform).toBe(core);
  });
});

describe('the checks of a declaration', () => {
  const permission = (attrs: string) => `<manifest><uses-permission ${attrs} /></manifest>`;

  // A limit counts both ways: one that the need does not ask for is a gap, and so is one it asks
  // for that is absent. The package case shows that a name outside `queries` does not count.
  it.each([
    [
      'BLUETOOTH_SCAN neverForLocation',
      permission('android:name="android.permission.BLUETOOTH_SCAN"'),
      'BLUETOOTH_SCAN is not marked neverForLocation',
    ],
    ['CAMERA', '<manifest></manifest>', 'no permission CAMERA'],
    [
      'ACCESS_FINE_LOCATION',
      permission('android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30"'),
      'ACCESS_FINE_LOCATION is limited to API 30',
    ],
    [
      'READ_EXTERNAL_STORAGE maxSdk 32',
      permission('android:name="android.permission.READ_EXTERNAL_STORAGE"'),
      'READ_EXTERNAL_STORAGE is not limited to API 32',
    ],
    [
      'queries package com.android.vending',
      '<manifest><package android:name="com.android.vending" /></manifest>',
      'no query for package com.android.vending',
    ],
    ['meta-data a.b', '<manifest><meta-data android:name="a.c" /></manifest>', 'no meta-data a.b'],
  ])('find %j missing', (need, xml, gap) => {
    expect(androidGap(xml, need)).toBe(gap);
  });

  it('accept what is declared', () => {
    const xml = `<manifest>
      <uses-permission android:name="android.permission.BLUETOOTH_SCAN"
        android:usesPermissionFlags="neverForLocation" tools:targetApi="s" />
      <queries><intent><data android:scheme="market" /></intent></queries>
    </manifest>`;
    expect(androidGap(xml, 'BLUETOOTH_SCAN neverForLocation')).toBeUndefined();
    expect(androidGap(xml, 'queries scheme market')).toBeUndefined();
    // An entry in no known form throws instead of returning undefined, which would read as a need
    // that is met.
    expect(() => androidGap(xml, 'bluetooth')).toThrow(/unknown Android entry/);
  });

  it('want a usage text in Info.plist, other keys in the entitlements, reasons in the privacy manifest', () => {
    // The key is there but its text is a single blank, which counts as no usage text.
    const infoPlist = '<dict><key>NSCameraUsageDescription</key><string> </string></dict>';
    const none: IosFiles = { infoPlist, entitlements: undefined, privacy: undefined };
    expect(iosGap('NSCameraUsageDescription', none)).toBe('no usage text NSCameraUsageDescription');
    expect(iosGap('aps-environment', none)).toBe('no entitlements file for aps-environment');
    expect(iosGap('aps-environment', { ...none, entitlements: '<key>aps-environment</key>' })).toBeUndefined();
    const key = 'NSPrivacyAccessedAPICategoryUserDefaults CA92.1';
    expect(iosGap(key, none)).toBe('no privacy manifest for NSPrivacyAccessedAPICategoryUserDefaults');
    const privacy = (reason: string) => `<array><dict>
      <key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>
      <key>NSPrivacyAccessedAPITypeReasons</key><array><string>${reason}</string></array>
    </dict></array>`;
    // A declared category is not enough: the very reason the need names must be in its list.
    expect(iosGap(key, { ...none, privacy: privacy('1C8F.1') })).toBe(
      'no reason CA92.1 for NSPrivacyAccessedAPICategoryUserDefaults',
    );
    expect(iosGap(key, { ...none, privacy: privacy('CA92.1') })).toBeUndefined();
  });

  // The last case holds words that merely begin with "stat", which must not be taken for a call of
  // `stat`.
  it.each([
    ['let store = UserDefaults.standard', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      'let attrs = try FileManager.default.attributesOfItem(atPath: p); attrs[.modificationDate]',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    ['if (stat(path, &info) == 0) {}', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['let up = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    ['values.volumeAvailableCapacityForImportantUsage', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    ['let status = "stated"; let s = statusBar', []],
  ])('find the required-reason APIs in %j', (source, categories) => {
    expect(reasonCategories(source)).toEqual(categories);
  });

  it('find a plugin missing from a list, not taken for one whose name it begins', () => {
    const podfile = "pod 'CapacitorAppLauncher', :path => '../../node_modules/@capacitor/app-launcher'";
    expect(missingPlugins(['@capacitor/app', '@capacitor/app-launcher'], podfile)).toEqual(['@capacitor/app']);
  });
});
