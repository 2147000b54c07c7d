// Reads the Android and iOS projects as plain text (no SDK needed) and says what the README's table of
// needs or the package list expects of them and does not find.

/** One row of the README's table: a facility, its plugins, what each platform must declare for it. */
export interface NeedRow {
  facility: string;
  plugins: string[];
  /** The major each plugin of the row is on, as the table says ("" where it says none). */
  majors: string[];
  android: string[];
  ios: string[];
}

// The head of the table, however its columns are padded.
const TABLE_HEAD = /^\|\s*Facility\s*\|\s*Plugin\s*\|\s*Android declarations\s*\|\s*iOS keys\s*\|\s*$/m;

const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] as string);

/** The rows of the table of needs in the README, in their order. */
export function needsTable(readme: string): NeedRow[] {
  const at = TABLE_HEAD.exec(readme)?.index;
  if (at === undefined) throw new Error('the README has no table of needs');
  const lines = readme.slice(at).split('\n');
  const rows: NeedRow[] = [];
  // The head, then the separator line, then the rows up to the first line that is not one.
  for (const line of lines.slice(2)) {
    if (!line.startsWith('|')) break;
    const [facility = '', plugins = '', android = '', ios = ''] = line.split('|').slice(1, -1);
    const named = plugins
      .split(',')
      .map((p) => p.trim().split(/\s+/))
      .filter(([name]) => name !== '');
    rows.push({
      facility: facility.trim(),
      plugins: named.map(([name]) => name as string),
      majors: named.map(([, major]) => major ?? ''),
      android: ticked(android),
      ios: ticked(ios),
    });
  }
  return rows;
}

interface Element {
  tag: string;
  attrs: Record<string, string>;
}

function elements(xml: string): Element[] {
  const out: Element[] = [];
  for (const m of xml.matchAll(/<([\w-]+)((?:\s+[\w:]+\s*=\s*"[^"]*")*)\s*\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[2] ?? '').matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1] as string] = a[2] as string;
    out.push({ tag: m[1] as string, attrs });
  }
  return out;
}

/** Why the manifest does not declare `need` (a table entry), or undefined when it does. */
export function androidGap(manifest: string, need: string): string | undefined {
  const all = elements(manifest);
  const queries = elements([...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('\n'));
  const [head = '', ...rest] = need.split(/\s+/);
  const find = (list: Element[], tag: string, attr: string, value: string) =>
    list.find((e) => e.tag === tag && e.attrs[attr] === value);

  if (head === 'meta-data') {
    return find(all, 'meta-data', 'android:name', rest[0] ?? '') ? undefined : `no meta-data ${rest[0]}`;
  }
  if (head === 'queries') {
    const [kind, name = ''] = rest;
    if (kind === 'package')
      return find(queries, 'package', 'android:name', name) ? undefined : `no query for package ${name}`;
    if (kind === 'scheme')
      return find(queries, 'data', 'android:scheme', name) ? undefined : `no query for scheme ${name}`;
    throw new Error(`unknown query in the table: ${need}`);
  }
  if (!/^[A-Z_]+$/.test(head)) throw new Error(`unknown Android entry in the table: ${need}`);
  const permission = find(all, 'uses-permission', 'android:name', `android.permission.${head}`);
  if (!permission) return `no permission ${head}`;
  const maxSdk = permission.attrs['android:maxSdkVersion'];
  if (rest[0] === 'neverForLocation') {
    const flags = permission.attrs['android:usesPermissionFlags'] ?? '';
    if (!flags.split('|').includes('neverForLocation')) return `${head} is not marked neverForLocation`;
  } else if (rest[0] === 'maxSdk') {
    if (maxSdk !== rest[1]) return `${head} is not limited to API ${rest[1]}`;
    return undefined;
  } else if (rest.length > 0) {
    throw new Error(`unknown Android entry in the table: ${need}`);
  }
  // Without a limit in the table the facility needs the permission on every version.
  return maxSdk === undefined ? undefined : `${head} is limited to API ${maxSdk}`;
}

/** The value of a key of a property list, when it is a string. */
export function plistString(plist: string, key: string): string | undefined {
  const m = new RegExp(`<key>${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</key>\\s*<string>([^<]*)</string>`).exec(
    plist,
  );
  return m?.[1];
}

/** The iOS project's files that hold declarations; undefined where the project has none. */
export interface IosFiles {
  infoPlist: string;
  entitlements: string | undefined;
  privacy: string | undefined;
}

/** The reasons the privacy manifest gives for each required-reason API category it names. */
export function privacyReasons(manifest: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const m of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  ))
    out.set(
      m[1] as string,
      [...(m[2] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1] as string),
    );
  return out;
}

const REASON_PREFIX = 'NSPrivacyAccessedAPICategory';

/**
 * Why the iOS project does not declare `key`: a usage text in Info.plist, a required-reason category with its reason
 * ("NSPrivacyAccessedAPICategoryX R.1") in the privacy manifest, anything else in the entitlements.
 */
export function iosGap(key: string, { infoPlist, entitlements, privacy }: IosFiles): string | undefined {
  if (key.startsWith(REASON_PREFIX)) {
    const [category = '', reason = ''] = key.split(/\s+/);
    if (privacy === undefined) return `no privacy manifest for ${category}`;
    return privacyReasons(privacy).get(category)?.includes(reason) ? undefined : `no reason ${reason} for ${category}`;
  }
  if (key.endsWith('UsageDescription')) {
    const text = plistString(infoPlist, key)?.trim() ?? '';
    return text === '' ? `no usage text ${key}` : undefined;
  }
  if (entitlements === undefined) return `no entitlements file for ${key}`;
  return entitlements.includes(`<key>${key}</key>`) ? undefined : `no entitlement ${key}`;
}

/** The plugins that a native project's plugin list misses. */
export function missingPlugins(plugins: readonly string[], list: string): string[] {
  return plugins.filter((p) => ['/', "'", '"'].every((end) => !list.includes(`node_modules/${p}${end}`)));
}

/** The Gradle project of each plugin that the settings file includes, by its package name. */
export function gradleProjects(settings: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of settings.matchAll(
    /project\('(:[^']+)'\)\.projectDir = new File\('[./]*\/node_modules\/(.+?)\/[^/']+'\)/g,
  ))
    out.set(m[2] as string, m[1] as string);
  return out;
}

// The APIs the platform wants a reason for, by category, as they are spelled in Swift or Objective-C sources.
const REASON_APIS: Record<string, RegExp> = {
  FileTimestamp:
    /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDate(?:Key)?|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist(?:bulk|at)?|fgetattrlist|f?stat(?:at)?|lstat)\b\s*[(:,)\].]/,
  SystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
  DiskSpace:
    /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|f?statv?fs)\b/,
  ActiveKeyboards: /\bactiveInputModes\b/,
  UserDefaults: /\b(?:NS)?UserDefaults\b/,
};

/** The required-reason API categories (full names) that a native source uses. */
export function reasonCategories(source: string): string[] {
  return Object.entries(REASON_APIS)
    .filter(([, api]) => api.test(source))
    .map(([category]) => `${REASON_PREFIX}${category}`);
}
