import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { androidGap, gradleProjects, iosGap, missingPlugins, needsTable, plistString } from './native_projects';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  scripts: Record<string, string>;
};

/** The dependencies with native code (their package names the platforms under "capacitor"). */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: Record<string, unknown> };
    return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
  })
  .sort();

const table = needsTable(read('README.md'));
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const entitlementPaths = [
  ...new Set([...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1])),
];
const entitlements = entitlementPaths.length === 1 ? read(`ios/App/${entitlementPaths[0]}`) : undefined;
const iosPluginList = ['ios/App/Podfile', 'ios/App/CapApp-SPM/Package.swift']
  .filter((p) => existsSync(join(root, p)))
  .map(read)
  .join('\n');

describe('the native projects', () => {
  it('list every plugin of package.json, in both projects', () => {
    expect(nativePlugins.length).toBeGreaterThan(10);
    const settings = read('android/capacitor.settings.gradle');
    expect(missingPlugins(nativePlugins, settings)).toEqual([]);
    const projects = gradleProjects(settings);
    const build = read('android/app/capacitor.build.gradle');
    expect(nativePlugins.filter((p) => !build.includes(`implementation project('${projects.get(p)}')`))).toEqual([]);
    expect(iosPluginList).not.toBe('');
    expect(missingPlugins(nativePlugins, iosPluginList)).toEqual([]);
  });

  it('name only plugins of package.json in the table of needs', () => {
    expect(table.map((r) => r.facility)).toContain('Bluetooth LE');
    expect(table.flatMap((r) => r.plugins).filter((p) => !nativePlugins.includes(p))).toEqual([]);
  });

  it.each(table.map((r) => [r.facility, r] as const))('declare what %s needs', (_facility, row) => {
    expect(row.android.map((need) => androidGap(manifest, need)).filter(Boolean)).toEqual([]);
    expect(row.ios.map((key) => iosGap(key, infoPlist, entitlements)).filter(Boolean)).toEqual([]);
  });

  it('carry the app id and name of the Capacitor settings', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistString(infoPlist, 'CFBundleDisplayName')?.trim()).toBe(config.appName);
  });

  it('keep the copied web build out of git, as the Capacitor tool sets them up', () => {
    expect(read('android/.gitignore').split('\n')).toContain('app/src/main/assets/public');
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/public');
  });

  it('are synced by a tool of the major of @capacitor/core', () => {
    expect(pkg.scripts['cap:sync']).toBe('node scripts/cap_sync.mjs');
    const major = /\d+/.exec(pkg.dependencies['@capacitor/core'] ?? '')?.[0];
    for (const platform of ['@capacitor/android', '@capacitor/ios'])
      expect(/\d+/.exec(pkg.dependencies[platform] ?? '')?.[0], platform).toBe(major);
  });
});

describe('the checks of a declaration', () => {
  const permission = (attrs: string) => `<manifest><uses-permission ${attrs} /></manifest>`;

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
    expect(() => androidGap(xml, 'bluetooth')).toThrow(/unknown Android entry/);
  });

  it('want a usage text in Info.plist and other keys in the entitlements', () => {
    const plist = '<dict><key>NSCameraUsageDescription</key><string> </string></dict>';
    expect(iosGap('NSCameraUsageDescription', plist, undefined)).toBe('no usage text NSCameraUsageDescription');
    expect(iosGap('aps-environment', plist, undefined)).toBe('no entitlements file for aps-environment');
    expect(iosGap('aps-environment', plist, '<key>aps-environment</key>')).toBeUndefined();
  });

  it('find a plugin missing from a list, not taken for one whose name it begins', () => {
    const podfile = "pod 'CapacitorAppLauncher', :path => '../../node_modules/@capacitor/app-launcher'";
    expect(missingPlugins(['@capacitor/app', '@capacitor/app-launcher'], podfile)).toEqual(['@capacitor/app']);
  });
});
