// Proves the native configuration without a device: runs `expo prebuild` in a throw-away copy of
// the project and reads the Android and iOS projects it writes (what a store build is made
// from), plus the manifests of the autolinked libraries that the build merges in later, and
// compares them with the constants that app.config.ts exports. Then proves that a production
// config refuses every placeholder and accepts the organisation's own values.
// Exits 1 with one line per fault.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyProject, removeCopy } from './project-copy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
const { AndroidConfig, XML } = fromExpo('expo/config-plugins');
const plist = createRequire(fromExpo.resolve('@expo/config-plugins'))('@expo/plist').default;

// What the installed Android app may hold: the network (portal, Remote Config) and the camera
// (QR scanner), plus what Firebase Analytics, linked in with Remote Config, declares and needs.
const allowedAndroidPermissions = [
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
// not read from app.config.ts: the check must not agree with a domain left out there.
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
const analyticsOffIos = [
  'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
  'GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED',
];

const portraitOnly = ['UIInterfaceOrientationPortrait'];
const restrictedResizability = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

function npx(cwd, args, env = {}) {
  return spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
}

// app.config.ts is loaded with the same loader `expo config` uses.
function loadAppConfigConstants() {
  const fromConfig = createRequire(fromExpo.resolve('@expo/config'));
  const { loadModuleSync } = fromConfig('@expo/require-utils');
  return loadModuleSync(path.join(root, 'app.config.ts'));
}

// Android libraries, Expo modules and React Native ones, that the build links in.
function autolinkedAndroidLibraries() {
  const run = (args) => {
    const listed = npx(root, ['expo-modules-autolinking', ...args, '--platform', 'android', '--json']);
    if (listed.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${listed.stderr}`);
    return JSON.parse(listed.stdout);
  };
  const expoModules = run(['resolve']).modules.flatMap((module) =>
    module.projects.map((project) => ({ name: module.packageName, dir: project.sourceDir })),
  );
  const reactNativeModules = Object.values(run(['react-native-config']).dependencies).flatMap(
    (dependency) =>
      dependency.platforms.android
        ? [{ name: dependency.name, dir: dependency.platforms.android.sourceDir }]
        : [],
  );
  return [...expoModules, ...reactNativeModules];
}

// Permissions that the libraries declare in their own manifests, which the build merges into
// the app's manifest after prebuild.
function libraryPermissions(libraries) {
  const declared = new Map();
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

function show(value) {
  return JSON.stringify(value) ?? 'nothing';
}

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

const expected = loadAppConfigConstants();
const started = Date.now();
const project = copyProject(root);
try {
  const prebuild = npx(project, ['expo', 'prebuild', '--no-install', '--clean']);
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  }
  // A warning names a setting that the generated projects do not carry out.
  for (const line of `${prebuild.stdout}\n${prebuild.stderr}`.split('\n')) {
    const warning = /^» (android|ios): (\w+): (.*)/.exec(line.trim());
    if (warning && !/is set in the config. Ignoring abstract property/.test(warning[3])) {
      faults.push(`expo prebuild warns (${warning[1]}, ${warning[2]}): ${warning[3]}`);
    }
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  await checkAndroid(path.join(project, 'android'));
  await checkIos(path.join(project, 'ios'));
  checkProduction(project);
  report(seconds);
} finally {
  removeCopy(project);
}

async function checkAndroid(android) {
  const main = path.join(android, 'app', 'src', 'main');
  const resources = (file) => XML.readXMLAsync({ path: path.join(main, 'res', file) });
  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'))
  ).manifest;
  const application = manifest.application?.[0];
  const strings = (await resources('values/strings.xml')).resources.string ?? [];
  const string = (name) => strings.find((entry) => entry.$.name === name)?._;
  const styles = (await resources('values/styles.xml')).resources.style ?? [];
  const buildGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const gradle = (key) => new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)`, 'm').exec(buildGradle)?.[1];
  const gradleProperties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  );
  const gradleProperty = (key) =>
    gradleProperties.find((entry) => entry.type === 'property' && entry.key === key)?.value;
  const libraries = autolinkedAndroidLibraries();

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
  const isRemoved = (entry) => entry.$['tools:node'] === 'remove';
  const permissionName = (entry) => entry.$['android:name'];
  const blocked = new Set(usesPermissions.filter(isRemoved).map(permissionName));
  const declaredByLibraries = libraryPermissions(libraries);
  const granted = new Set(
    [
      ...usesPermissions.filter((entry) => !isRemoved(entry)).map(permissionName),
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
    const sections = (await resources(`xml/${rulesFile}.xml`))['data-extraction-rules'];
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
    ? (JSON.parse(readFileSync(servicesJson, 'utf8')).client ?? [])
    : [];
  const packages = clients.map((client) => client.client_info?.android_client_info?.package_name);
  expect(
    packages.includes(expected.applicationId),
    `android/app/google-services.json has no client for ${expected.applicationId} ` +
      `(it has ${show(packages)})`,
  );
}

async function checkIos(ios) {
  const appName = readdirSync(ios)
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  const read = (file) => readFileSync(path.join(ios, file), 'utf8');
  const infoPlist = plist.parse(read(`${appName}/Info.plist`));
  const podfileProperties = JSON.parse(read('Podfile.properties.json'));
  const bundleIdEntry = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g;
  const bundleIds = [...read(`${appName}.xcodeproj/project.pbxproj`).matchAll(bundleIdEntry)].map(
    (match) => match[1],
  );

  // Name, identifiers, versions, JavaScript engine.
  same('iOS CFBundleDisplayName', infoPlist.CFBundleDisplayName, expected.displayName);
  expect(
    bundleIds.length > 0 && bundleIds.every((id) => id === expected.applicationId),
    `iOS PRODUCT_BUNDLE_IDENTIFIER is ${show(bundleIds)}, not ${show(expected.applicationId)}`,
  );
  same('iOS CFBundleVersion', infoPlist.CFBundleVersion, String(expected.buildNumber));
  expect(
    /^[0-9]+$/.test(infoPlist.CFBundleVersion),
    `iOS CFBundleVersion ${show(infoPlist.CFBundleVersion)} is not a plain integer`,
  );
  const { CFBundleShortVersionString: shortVersion } = infoPlist;
  same('iOS CFBundleShortVersionString', shortVersion, expected.marketingVersion);
  same('iOS expo.jsEngine', podfileProperties['expo.jsEngine'], 'hermes');

  // Orientation: portrait-up only; an iPad app that does not require full screen may be turned
  // every way.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    same(`iOS ${key}`, infoPlist[key], portraitOnly);
  }
  same('iOS UIRequiresFullScreen', infoPlist.UIRequiresFullScreen, true);
  same(
    "expo-screen-orientation's initial orientation",
    infoPlist.EXDefaultScreenOrientationMask,
    'UIInterfaceOrientationMaskPortrait',
  );

  // Usage texts: the camera only.
  const { NSCameraUsageDescription: cameraText } = infoPlist;
  same('iOS NSCameraUsageDescription', cameraText, expected.cameraUsageDescription);
  for (const key of Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key))) {
    expect(key === 'NSCameraUsageDescription', `iOS ${key} is present: only the camera is used`);
  }

  // Appearance, locale, analytics.
  same('iOS UIUserInterfaceStyle', infoPlist.UIUserInterfaceStyle, 'Light');
  same('iOS CFBundleDevelopmentRegion', infoPlist.CFBundleDevelopmentRegion, 'en');
  same('iOS CFBundleLocalizations', infoPlist.CFBundleLocalizations, ['en']);
  for (const key of analyticsOffIos) {
    same(`iOS ${key}`, infoPlist[key], false);
  }

  // Firebase: CocoaPods with static frameworks, and the copied GoogleService-Info.plist.
  same('iOS pods linkage (ios.useFrameworks)', podfileProperties['ios.useFrameworks'], 'static');
  expect(
    /^\$RNFirebaseDisableSPM = true$/m.test(read('Podfile')),
    'the Podfile does not set $RNFirebaseDisableSPM, which static frameworks need',
  );
  const serviceInfo = path.join(ios, appName, 'GoogleService-Info.plist');
  const bundleId = existsSync(serviceInfo)
    ? plist.parse(readFileSync(serviceInfo, 'utf8')).BUNDLE_ID
    : undefined;
  same(`ios/${appName}/GoogleService-Info.plist BUNDLE_ID`, bundleId, expected.applicationId);
  // Without this call at launch no Firebase app exists, and the version gate lets every build in.
  const launch = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\breturn super\.application\(/.exec(
    read(`${appName}/AppDelegate.swift`),
  );
  expect(
    launch !== null && /^\s*FirebaseApp\.configure\(\)$/m.test(launch[1]),
    `ios/${appName}/AppDelegate.swift does not call FirebaseApp.configure() when the app launches`,
  );
}

// A production config must refuse each placeholder by name, and accept the organisation's own
// values once they are set where README's Settings section says.
function checkProduction(project) {
  const productionConfig = (env = {}) =>
    npx(project, ['expo', 'config', '--type', 'public', '--json'], {
      APP_VARIANT: 'production',
      GOOGLE_SERVICES_JSON: '',
      GOOGLE_SERVICE_INFO_PLIST: '',
      ...env,
    });
  const refused = productionConfig();
  for (const name of ['portalUrl', 'appStoreUrl', 'scanTriggerHost', 'applicationId']) {
    expect(
      refused.status !== 0 &&
        new RegExp(`- ${name} ".*" in \\S+ is a placeholder`).test(refused.stderr),
      `a production config does not refuse the placeholder ${name} by name`,
    );
  }
  for (const variable of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    expect(
      refused.status !== 0 && refused.stderr.includes(`- ${variable} is unset`),
      `a production config does not refuse a missing ${variable} by name`,
    );
  }

  const real = {
    portalUrl: 'https://portal.quorvel.de/',
    appStoreUrl: 'https://apps.apple.com/app/id1234567890',
    scanTriggerHost: 'scan.portal.quorvel.de',
    applicationId: 'de.quorvel.linduma',
  };
  const edit = (file, replace) => {
    const absolute = path.join(project, file);
    writeFileSync(absolute, replace(readFileSync(absolute, 'utf8')));
  };
  edit('src/settings.ts', (text) =>
    ['portalUrl', 'appStoreUrl', 'scanTriggerHost'].reduce(
      (edited, name) => edited.replace(new RegExp(`(${name} = )'[^']*'`), `$1'${real[name]}'`),
      text,
    ),
  );
  edit('app.config.ts', (text) =>
    text.replace(/(applicationId = )'[^']*'/, `$1'${real.applicationId}'`),
  );
  // The organisation's Firebase files, as the placeholders made out for its app and project
  // elsewhere; and the placeholders copied elsewhere unchanged.
  const copyOf = (name, folder, change = (text) => text) => {
    const absolute = path.join(project, folder, name);
    mkdirSync(path.dirname(absolute), { recursive: true });
    const text = readFileSync(path.join(project, 'firebase', 'placeholder', name), 'utf8');
    writeFileSync(absolute, change(text));
    return absolute;
  };
  const madeOut = (text) =>
    text
      .replaceAll(expected.applicationId, real.applicationId)
      .replaceAll('placeholder-not-a-real-project', 'quorvel-linduma');
  const accepted = productionConfig({
    GOOGLE_SERVICES_JSON: copyOf('google-services.json', 'organisation', madeOut),
    GOOGLE_SERVICE_INFO_PLIST: copyOf('GoogleService-Info.plist', 'organisation', madeOut),
  });
  const copied = productionConfig({
    GOOGLE_SERVICES_JSON: copyOf('google-services.json', 'copied'),
    GOOGLE_SERVICE_INFO_PLIST: copyOf('GoogleService-Info.plist', 'copied'),
  });
  for (const variable of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    expect(
      copied.status !== 0 &&
        new RegExp(`- ${variable} names ".*", a copy of the placeholder`).test(copied.stderr),
      `a production config does not refuse a copy of the placeholder ${variable} by name`,
    );
  }
  const placeholderPath = productionConfig({
    GOOGLE_SERVICES_JSON: './firebase/placeholder/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: path.join(project, 'elsewhere', 'GoogleService-Info.plist'),
  });
  expect(
    placeholderPath.stderr.includes('- GOOGLE_SERVICES_JSON names the placeholder') &&
      placeholderPath.stderr.includes('- GOOGLE_SERVICE_INFO_PLIST names "'),
    'a production config does not refuse the placeholder Firebase file or a missing one',
  );
  const config = accepted.status === 0 ? JSON.parse(accepted.stdout) : undefined;
  expect(
    config?.android?.package === real.applicationId &&
      config?.ios?.bundleIdentifier === real.applicationId,
    "a production config with the organisation's values fails: " +
      accepted.stderr.trim().split('\n').slice(0, 8).join(' / '),
  );
}

function report(seconds) {
  if (faults.length > 0) {
    console.error(`Native configuration: ${faults.length} fault(s)`);
    for (const fault of faults) console.error(`  - ${fault}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `Native configuration OK (expo prebuild ${seconds} s): "${expected.displayName}" ` +
      `${expected.applicationId} ${expected.marketingVersion} (build ${expected.buildNumber}), ` +
      'portrait only, light only, no backup, analytics off, Android permissions ' +
      `${allowedAndroidPermissions.join(', ')}; a production config refuses the placeholders ` +
      "and takes the organisation's values",
  );
}
