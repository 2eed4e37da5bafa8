// The Android project `expo prebuild` writes (what a store build is made from), with the
// manifests of the autolinked libraries that the build merges in later.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { npx } from '../shared/npx.ts';
import type { Expected } from './expected.ts';
import { AndroidConfig, XML } from './expo.ts';
import { faultList, show } from './faults.ts';

/** An Android library the build links in, and its source folder. */
export interface Library {
  name: string;
  dir: string;
}

/** An element as Expo's XML reader gives it: attributes in `$`, text in `_`. */
interface Element {
  $: Partial<Record<string, string>>;
  _?: string;
}

/** What the reader reads of the app's manifest. */
interface Manifest {
  'uses-permission'?: (Element & { $: { 'android:name': string } })[];
  application?: (Element & { activity?: Element[]; property?: Element[]; 'meta-data'?: Element[] })[];
}

type Permission = NonNullable<Manifest['uses-permission']>[number];

interface Resources {
  resources: { string?: Element[]; style?: Element[] };
}

interface ExtractionRules {
  'data-extraction-rules'?: Partial<Record<string, { include?: Element[]; exclude?: Element[] }[]>>;
}

/** What `expo-modules-autolinking resolve` lists. */
interface ExpoModules {
  modules: { packageName: string; projects: { sourceDir: string }[] }[];
}

/** What `expo-modules-autolinking react-native-config` lists. */
interface ReactNativeModules {
  dependencies: Record<string, { name: string; platforms: { android?: { sourceDir: string } | null } }>;
}

interface GoogleServices {
  client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
}

// What the installed Android app may hold: the network (portal, Remote Config) and the camera
// (QR scanner), plus what Firebase Analytics, linked in with Remote Config, declares and needs.
export const allowedAndroidPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

// Declared by Firebase's Maven packages, which no file here shows: they must be removed.
const firebaseSdkExtras = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

// Every domain of an app's data in Android's backup rules (FullBackup's parser). Listed here,
// not read from the plugin that writes the rules: the check must not agree with a domain left
// out there.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

// Firebase Analytics' switches for collection and the advertising ID.
const analyticsOffAndroid = [
  'firebase_analytics_collection_enabled',
  'google_analytics_adid_collection_enabled',
];

const restrictedResizability = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/** Android libraries, Expo modules and React Native ones, that the build of `root` links in. */
export function autolinkedAndroidLibraries(root: string): Library[] {
  const run = (args: string[]): unknown => {
    const listed = npx(root, ['expo-modules-autolinking', ...args, '--platform', 'android', '--json']);
    if (listed.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${listed.stderr}`);
    return JSON.parse(listed.stdout);
  };
  const expoModules = (run(['resolve']) as ExpoModules).modules.flatMap((module) =>
    module.projects.map((project) => ({ name: module.packageName, dir: project.sourceDir })),
  );
  const reactNativeModules = Object.values(
    (run(['react-native-config']) as ReactNativeModules).dependencies,
  ).flatMap(
    (dependency) =>
      dependency.platforms.android
        ? [{ name: dependency.name, dir: dependency.platforms.android.sourceDir }]
        : [],
  );
  return [...expoModules, ...reactNativeModules];
}

// Permissions that the libraries declare in their own manifests, which the build merges into
// the app's manifest after prebuild.
function libraryPermissions(libraries: Library[]): Map<string, string[]> {
  const declared = new Map<string, string[]>();
  for (const { name, dir } of libraries) {
    const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [, permission] of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      declared.set(permission, [...(declared.get(permission) ?? []), name]);
    }
  }
  return declared;
}

/**
 * The faults of the Android project in `android`, built with `libraries`, against the name,
 * identifiers and versions in `expected`.
 */
export async function checkAndroid(
  android: string,
  { libraries, expected }: { libraries: Library[]; expected: Expected },
): Promise<string[]> {
  const { faults, expect, same } = faultList();
  const main = path.join(android, 'app', 'src', 'main');
  const resources = async <Shape>(file: string): Promise<Shape> =>
    (await XML.readXMLAsync({ path: path.join(main, 'res', file) })) as unknown as Shape;
  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'))
  ).manifest as unknown as Manifest;
  const application = manifest.application?.[0];
  const strings = (await resources<Resources>('values/strings.xml')).resources.string ?? [];
  const string = (name: string) => strings.find((entry) => entry.$.name === name)?._;
  const styles = (await resources<Resources>('values/styles.xml')).resources.style ?? [];
  const buildGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const gradle = (key: string) => new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)`, 'm').exec(buildGradle)?.[1];
  const gradleProperties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  );
  const gradleProperty = (key: string) => {
    const entry = gradleProperties.find((item) => item.type === 'property' && item.key === key);
    return entry?.type === 'property' ? entry.value : undefined;
  };

  // Name, identifiers, versions, JavaScript engine.
  same('Android app_name', string('app_name'), expected.displayName);
  same('Android applicationId', gradle('applicationId'), expected.applicationId);
  same('Android namespace', gradle('namespace'), expected.applicationId);
  expect(
    Number.isSafeInteger(expected.buildNumber) && expected.buildNumber > 0,
    `the configured build number ${show(expected.buildNumber)} is not a positive integer`,
  );
  same('Android versionCode', gradle('versionCode'), String(expected.buildNumber));
  same('Android versionName', gradle('versionName'), expected.marketingVersion);
  // The bundles are Hermes bytecode (npm run export:bundles).
  same('Android hermesEnabled', gradleProperty('hermesEnabled'), 'true');

  // Orientation: portrait-up only, phones and tablets.
  for (const activity of application?.activity ?? []) {
    const label = `Android activity ${activity.$['android:name']} screenOrientation`;
    same(label, activity.$['android:screenOrientation'], 'portrait');
  }
  const resizability = application?.property?.find(
    (property) => property.$['android:name'] === restrictedResizability,
  );
  expect(
    resizability?.$['android:value'] === 'true',
    `Android lacks ${restrictedResizability}=true: Android 16 would rotate it on large screens`,
  );

  // Permissions: the app's manifest and its libraries' manifests, less the removed ones.
  const usesPermissions = manifest['uses-permission'] ?? [];
  const isRemoval = (entry: Permission) => entry.$['tools:node'] === 'remove';
  const permissionName = (entry: Permission) => entry.$['android:name'];
  // A removal with a selector removes only the entry of the one library it names.
  const blocked = new Set(
    usesPermissions
      .filter((entry) => isRemoval(entry) && entry.$['tools:selector'] === undefined)
      .map(permissionName),
  );
  const declaredByLibraries = libraryPermissions(libraries);
  const granted = new Set(
    [
      ...usesPermissions.filter((entry) => !isRemoval(entry)).map(permissionName),
      ...declaredByLibraries.keys(),
    ].filter((permission) => !blocked.has(permission)),
  );
  for (const permission of granted) {
    const source = declaredByLibraries.has(permission)
      ? `declared by ${declaredByLibraries.get(permission)?.join(', ')}`
      : "in the app's manifest";
    expect(
      allowedAndroidPermissions.includes(permission),
      `Android permission ${permission} (${source}) is not allowed: block it in app.config.ts`,
    );
  }
  for (const permission of allowedAndroidPermissions) {
    expect(granted.has(permission), `Android permission ${permission} is allowed but not declared`);
  }
  for (const permission of firebaseSdkExtras) {
    expect(blocked.has(permission), `Android permission ${permission} (Firebase SDK) is kept`);
  }

  // Appearance: light in the system's dark mode too. A DayNight theme is held light by
  // expo-system-ui, whose SystemUIReactActivityLifecycleListener.onCreate reads this string and
  // sets AppCompatDelegate.MODE_NIGHT_NO; the web view then reports a light colour scheme.
  const appTheme = styles.find((style) => style.$.name === 'AppTheme')?.$.parent ?? '';
  const heldLight =
    string('expo_system_ui_user_interface_style') === 'light' &&
    libraries.some((library) => library.name === 'expo-system-ui');
  expect(
    appTheme.includes('.Light.') || (appTheme.includes('.DayNight.') && heldLight),
    `Android AppTheme derives from ${show(appTheme)}` +
      (heldLight ? ', not a light theme' : ', and expo-system-ui does not hold it light'),
  );

  // Backup: none to the cloud (allowBackup), none to a new phone (Android 12's rules).
  same('Android allowBackup', application?.$['android:allowBackup'], 'false');
  const rules = application?.$['android:dataExtractionRules'];
  const rulesFile = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1];
  if (rulesFile === undefined || !existsSync(path.join(main, 'res', 'xml', `${rulesFile}.xml`))) {
    faults.push(`Android dataExtractionRules is ${show(rules)}, which names no rules file`);
  } else {
    const sections = (await resources<ExtractionRules>(`xml/${rulesFile}.xml`))[
      'data-extraction-rules'
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const entries = sections?.[section]?.[0] ?? {};
      const excluded = (entries.exclude ?? [])
        .filter((entry) => entry.$.path === undefined)
        .map((entry) => entry.$.domain);
      expect(
        entries.include === undefined && backupDomains.every((domain) => excluded.includes(domain)),
        `Android ${section} does not exclude every domain: it excludes ${show(excluded)}`,
      );
    }
  }

  // Analytics: off, and the advertising ID too, over the values of the library's own manifest.
  const metaData = application?.['meta-data'] ?? [];
  for (const name of analyticsOffAndroid) {
    const entry = metaData.find((item) => item.$['android:name'] === name);
    expect(
      entry?.$['android:value'] === 'false' && entry.$['tools:replace'] === 'android:value',
      `Android meta-data ${name} is not false over the library's value (${show(entry?.$)})`,
    );
  }

  // Firebase: the Gradle plugin and the copied google-services.json for this app.
  expect(
    /apply plugin: ["']com\.google\.gms\.google-services["']/.test(buildGradle),
    'the Android build does not apply the Google services plugin',
  );
  const servicesJson = path.join(android, 'app', 'google-services.json');
  const clients = existsSync(servicesJson)
    ? ((JSON.parse(readFileSync(servicesJson, 'utf8')) as GoogleServices).client ?? [])
    : [];
  const packages = clients.map((client) => client.client_info?.android_client_info?.package_name);
  expect(
    packages.includes(expected.applicationId),
    `android/app/google-services.json has no client for ${expected.applicationId} ` +
      `(it has ${show(packages)})`,
  );
  return faults;
}
