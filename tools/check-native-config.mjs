// Proves the native configuration without a device: reads what `expo config --type introspect`
// generates for the Android manifest and the iOS Info.plist, and compares it with the constants
// that app.config.ts exports. Exits 1 with one line per fault.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What the installed Android app may hold: the network (portal, Remote Config) and the camera
// (QR scanner), plus what Firebase Analytics, linked in with Remote Config, declares and needs.
const allowedAndroidPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

// Declared by Firebase's Maven packages, which introspection cannot see: they must be removed.
const firebaseSdkExtras = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

const portraitOnly = ['UIInterfaceOrientationPortrait'];
const restrictedResizability = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

function run(args) {
  return execFileSync('npx', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

// app.config.ts is loaded with the same loader `expo config` uses.
function loadAppConfigConstants() {
  const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
  const fromConfig = createRequire(fromExpo.resolve('@expo/config'));
  const { loadModuleSync } = fromConfig('@expo/require-utils');
  return loadModuleSync(path.join(root, 'app.config.ts'));
}

// Permissions that the app's autolinked Android libraries declare in their own manifests, which
// the build merges into the app's manifest after introspection.
function libraryPermissions() {
  const expoModules = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ).modules.flatMap((module) =>
    module.projects.map((project) => ({ name: module.packageName, dir: project.sourceDir })),
  );
  const reactNativeModules = Object.values(
    JSON.parse(
      run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
    ).dependencies,
  ).flatMap((dependency) =>
    dependency.platforms.android
      ? [{ name: dependency.name, dir: dependency.platforms.android.sourceDir }]
      : [],
  );
  const declared = new Map();
  for (const { name, dir } of [...expoModules, ...reactNativeModules]) {
    const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [, permission] of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      declared.set(permission, [...(declared.get(permission) ?? []), name]);
    }
  }
  return declared;
}

function show(value) {
  return JSON.stringify(value) ?? 'nothing';
}

const expected = loadAppConfigConstants();
const config = JSON.parse(run(['expo', 'config', '--type', 'introspect', '--json']));
const { android, ios } = config._internal.modResults;
const manifest = android.manifest.manifest;
const application = manifest.application?.[0];
const infoPlist = ios.infoPlist;
const faults = [];

function expect(ok, fault) {
  if (!ok) faults.push(fault);
}

function same(label, actual, wanted) {
  const equal = Array.isArray(wanted)
    ? Array.isArray(actual) && show(actual) === show(wanted)
    : actual === wanted;
  expect(equal, `${label} is ${show(actual)}, not ${show(wanted)}`);
}

// Name, identifiers, versions.
const appName = android.strings.resources.string?.find((entry) => entry.$.name === 'app_name');
same('Android app_name', appName?._, expected.displayName);
same('iOS CFBundleDisplayName', infoPlist.CFBundleDisplayName, expected.displayName);
same('Android package', config.android?.package, expected.applicationId);
same('Android manifest package', manifest.$.package, expected.applicationId);
same('iOS bundle identifier', config.ios?.bundleIdentifier, expected.applicationId);
expect(
  Number.isSafeInteger(expected.buildNumber) && expected.buildNumber > 0,
  `the configured build number ${show(expected.buildNumber)} is not a positive integer`,
);
same('Android versionCode', config.android?.versionCode, expected.buildNumber);
same('iOS CFBundleVersion', infoPlist.CFBundleVersion, String(expected.buildNumber));
expect(
  /^[0-9]+$/.test(infoPlist.CFBundleVersion),
  `iOS CFBundleVersion ${show(infoPlist.CFBundleVersion)} is not a plain integer`,
);
same('the marketing version', config.version, expected.marketingVersion);
const { CFBundleShortVersionString: shortVersion } = infoPlist;
same('iOS CFBundleShortVersionString', shortVersion, expected.marketingVersion);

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
for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
  same(`iOS ${key}`, infoPlist[key], portraitOnly);
}
// An iPad app that does not require full screen may be turned every way.
same('iOS UIRequiresFullScreen', infoPlist.UIRequiresFullScreen, true);
same(
  "expo-screen-orientation's initial orientation",
  infoPlist.EXDefaultScreenOrientationMask,
  'UIInterfaceOrientationMaskPortrait',
);

// Permissions and usage texts.
const usesPermissions = manifest['uses-permission'] ?? [];
const isRemoved = (entry) => entry.$['tools:node'] === 'remove';
const blocked = new Set(usesPermissions.filter(isRemoved).map((entry) => entry.$['android:name']));
const declaredByLibraries = libraryPermissions();
const granted = new Set(
  [
    ...usesPermissions.filter((entry) => !isRemoved(entry)).map((entry) => entry.$['android:name']),
    ...declaredByLibraries.keys(),
  ].filter((permission) => !blocked.has(permission)),
);
for (const permission of granted) {
  const source = declaredByLibraries.has(permission)
    ? `declared by ${declaredByLibraries.get(permission).join(', ')}`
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
  expect(blocked.has(permission), `Android permission ${permission} (Firebase SDK) is not blocked`);
}
const { NSCameraUsageDescription: cameraText } = infoPlist;
same('iOS NSCameraUsageDescription', cameraText, expected.cameraUsageDescription);
for (const key of Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key))) {
  expect(key === 'NSCameraUsageDescription', `iOS ${key} is present: the app uses only the camera`);
}

// Appearance and locale.
same('iOS UIUserInterfaceStyle', infoPlist.UIUserInterfaceStyle, 'Light');
const appTheme = android.styles.resources.style?.find((style) => style.$.name === 'AppTheme');
expect(
  appTheme?.$.parent?.includes('.Light.') === true,
  `Android AppTheme derives from ${show(appTheme?.$.parent)}, not a light theme`,
);
same('iOS CFBundleDevelopmentRegion', infoPlist.CFBundleDevelopmentRegion, 'en');
same('iOS CFBundleLocalizations', infoPlist.CFBundleLocalizations, ['en']);

// Firebase: plugin applied, iOS linking, and the two native files for this app.
const firebasePlugin = config.plugins?.find(
  (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === '@react-native-firebase/app',
);
expect(firebasePlugin !== undefined, 'the @react-native-firebase/app plugin is not listed');
expect(
  config._internal.pluginHistory?.['@react-native-firebase/app'] !== undefined,
  'the @react-native-firebase/app plugin did not run',
);
expect(
  Array.isArray(firebasePlugin) && firebasePlugin[1]?.ios?.disableSPM === true,
  'the Firebase plugin does not set ios.disableSPM, which static frameworks need',
);
same('iOS pods linkage (ios.useFrameworks)', ios.podfileProperties['ios.useFrameworks'], 'static');

function firebaseFile(platform) {
  const file = config[platform]?.googleServicesFile;
  if (typeof file !== 'string') {
    faults.push(`${platform}.googleServicesFile is not set`);
    return undefined;
  }
  const absolute = path.resolve(root, file);
  if (!existsSync(absolute)) {
    faults.push(`${platform}.googleServicesFile ${file} does not exist`);
    return undefined;
  }
  return { file, text: readFileSync(absolute, 'utf8') };
}

const servicesJson = firebaseFile('android');
if (servicesJson) {
  const clients = JSON.parse(servicesJson.text).client ?? [];
  const packages = clients.map((client) => client.client_info?.android_client_info?.package_name);
  expect(
    packages.includes(expected.applicationId),
    `${servicesJson.file} has no client for ${expected.applicationId} (it has ${show(packages)})`,
  );
}
const serviceInfoPlist = firebaseFile('ios');
if (serviceInfoPlist) {
  const bundleIdEntry = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/;
  const bundleId = bundleIdEntry.exec(serviceInfoPlist.text)?.[1];
  expect(
    bundleId === expected.applicationId,
    `${serviceInfoPlist.file} is for ${show(bundleId)}, not ${show(expected.applicationId)}`,
  );
}

// A production build must refuse the placeholder Firebase files at config time.
const production = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
  cwd: root,
  encoding: 'utf8',
  env: {
    ...process.env,
    APP_VARIANT: 'production',
    GOOGLE_SERVICES_JSON: '',
    GOOGLE_SERVICE_INFO_PLIST: '',
  },
});
expect(
  production.status !== 0 && production.stderr.includes("needs the organisation's Firebase files"),
  'a production config without the real Firebase files does not fail with its message',
);

if (faults.length > 0) {
  console.error(`Native configuration: ${faults.length} fault(s)`);
  for (const fault of faults) console.error(`  - ${fault}`);
  process.exit(1);
}
console.log(
  `Native configuration OK: "${expected.displayName}" ${expected.applicationId} ` +
    `${expected.marketingVersion} (build ${expected.buildNumber}), portrait only, ` +
    `Android permissions ${[...granted].sort().join(', ')}, ` +
    `Firebase files ${config.android.googleServicesFile} and ${config.ios.googleServicesFile} ` +
    '(refused by a production build)',
);
