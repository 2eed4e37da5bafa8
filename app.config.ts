// The app's native configuration: name, identifiers, versions, orientation, plugins and
// permissions. The Android and iOS projects are generated from this file, never edited by hand;
// tools/check-native-config.mjs proves what `expo prebuild` generates from it.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  type AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
} from 'expo/config-plugins';

import type * as Placeholders from './src/placeholders';
import type * as Settings from './src/settings';

// `expo config` compiles this file alone, not the TypeScript modules it imports: those are read
// with the same loader.
function loadTypeScript<Module>(file: string): Module {
  const fromExpo = createRequire(createRequire(__filename).resolve('expo/package.json'));
  const fromConfig = createRequire(fromExpo.resolve('@expo/config'));
  const { loadModuleSync } = fromConfig('@expo/require-utils') as {
    loadModuleSync(file: string): Module;
  };
  return loadModuleSync(resolve(__dirname, file));
}

const settings = loadTypeScript<typeof Settings>('src/settings.ts');
const { placeholdersIn } = loadTypeScript<typeof Placeholders>('src/placeholders.ts');

/** The name the system shows for the app: home screen, task switcher, settings. */
export const displayName = 'Quorvel Linduma';

/**
 * PLACEHOLDER: the Android package and the iOS bundle identifier. Replace it with the
 * organisation's own before the first store upload: a store listing is bound to it for good.
 * A production build refuses it until then.
 */
export const applicationId = 'org.example.quorvellinduma';

/** The version the stores show. */
export const marketingVersion = '1.0.0';

/**
 * The build number: Android `versionCode` and iOS `buildNumber`. The version gate compares it
 * with the minimum published in Remote Config, so it stays a plain integer (a dotted iOS build
 * number would fail the gate at every start). Raise it for every store upload.
 */
export const buildNumber = 1;

/** The camera usage text iOS shows when the QR scanner first asks for the camera. */
export const cameraUsageDescription = `${displayName} uses the camera to scan QR codes.`;

/** Set by the production build profile in eas.json. */
const isProduction = process.env.APP_VARIANT === 'production';

const firebasePlaceholders = {
  GOOGLE_SERVICES_JSON: './firebase/placeholder/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './firebase/placeholder/GoogleService-Info.plist',
};
type FirebaseVariable = keyof typeof firebasePlaceholders;

/** The project both placeholder files name: a copy of one under another path is no real file. */
const placeholderProjectId = 'placeholder-not-a-real-project';

// Read by name: Expo's lint rule refuses process.env[variable], which the bundler cannot inline.
const firebaseFiles: { [variable in FirebaseVariable]: string | undefined } = {
  GOOGLE_SERVICES_JSON: process.env.GOOGLE_SERVICES_JSON,
  GOOGLE_SERVICE_INFO_PLIST: process.env.GOOGLE_SERVICE_INFO_PLIST,
};

function firebaseFile(variable: FirebaseVariable): string {
  return firebaseFiles[variable] || firebasePlaceholders[variable];
}

function firebaseFileFault(variable: FirebaseVariable): string | undefined {
  const given = firebaseFiles[variable];
  if (!given) return `${variable} is unset`;
  if (resolve(given) === resolve(firebasePlaceholders[variable])) {
    return `${variable} names the placeholder`;
  }
  if (!existsSync(given)) return `${variable} names "${given}", which does not exist`;
  if (readFileSync(given, 'utf8').includes(placeholderProjectId)) {
    return `${variable} names "${given}", a copy of the placeholder`;
  }
  return undefined;
}

// A store build with a stand-in would ship a portal, scan link and store page that do not exist,
// and with the placeholder Firebase files every Remote Config fetch fails, so the version gate
// lets every old build through: a production build names each stand-in and refuses to start.
function refusePlaceholders(): void {
  const organisation = { ...settings, applicationId };
  const values = placeholdersIn(organisation).map((name) => {
    const file = name === 'applicationId' ? 'app.config.ts' : 'src/settings.ts';
    return `${name} "${organisation[name]}" in ${file} is a placeholder`;
  });
  const files = (Object.keys(firebasePlaceholders) as FirebaseVariable[]).flatMap((variable) => {
    const fault = firebaseFileFault(variable);
    return fault ? [`${fault}: set it to the path of the organisation's own file`] : [];
  });
  const faults = [...values, ...files];
  if (faults.length > 0) {
    throw new Error(
      `A production build needs the organisation's own values and Firebase files:\n` +
        faults.map((fault) => `  - ${fault}`).join('\n'),
    );
  }
}

// Android 16 ignores a fixed orientation on screens 600 dp and wider for apps that target it
// (API 36 here), unless the application opts out with this property.
const allowRestrictedResizability = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

type ApplicationWithProperties = AndroidConfig.Manifest.ManifestApplication & {
  property?: { $: { 'android:name': string; 'android:value': string } }[];
};

const withPortraitOnLargeScreens: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application: ApplicationWithProperties | undefined =
      mod.modResults.manifest.application?.[0];
    if (application) {
      application.property = [
        ...(application.property ?? []).filter(
          (property) => property.$['android:name'] !== allowRestrictedResizability,
        ),
        { $: { 'android:name': allowRestrictedResizability, 'android:value': 'true' } },
      ];
    }
    return mod;
  });

// Android 12 and later ignore android:allowBackup for transfers to a new phone: only these rules
// keep the web view's cookies and storage (the portal's session) on this phone. Every domain of
// the app's data is excluded (a domain without a path is the whole domain, as Android's
// FullBackup parser reads it), from cloud backups and from device transfers alike.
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
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${['cloud-backup', 'device-transfer']
  .map(
    (section) =>
      `  <${section}>\n` +
      backupDomains.map((domain) => `    <exclude domain="${domain}"/>\n`).join('') +
      `  </${section}>`,
  )
  .join('\n')}
</data-extraction-rules>
`;

const withNoDataExtraction: ConfigPlugin = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (mod) => {
      const application = mod.modResults.manifest.application?.[0];
      if (application) {
        application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      }
      return mod;
    }),
    [
      'android',
      async (mod) => {
        const directory = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        await mkdir(directory, { recursive: true });
        await writeFile(join(directory, 'data_extraction_rules.xml'), dataExtractionRules);
        return mod;
      },
    ],
  );

// Firebase Analytics comes linked with Remote Config and collects from the first start unless its
// manifest flags say otherwise. React Native Firebase's own manifest declares the same flags
// (from firebase.json, true when unset), so the app's values replace them in the merge.
const analyticsOffAndroid = [
  'firebase_analytics_collection_enabled',
  'google_analytics_adid_collection_enabled',
];

const withAnalyticsOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application['meta-data'] = [
        ...(application['meta-data'] ?? []).filter(
          (entry) => !analyticsOffAndroid.includes(entry.$['android:name']),
        ),
        ...analyticsOffAndroid.map((name) => ({
          $: { 'android:name': name, 'android:value': 'false', 'tools:replace': 'android:value' },
        })),
      ];
    }
    return mod;
  });

// React Native Firebase 26's plugin finds no place for `FirebaseApp.configure()` in the scene-based
// AppDelegate of Expo 58 and skips it, leaving Remote Config unconfigured (so the version gate
// would let every build through). Configure Firebase first thing at launch, as its plugin would.
const firebaseConfigure = 'FirebaseApp.configure()';
const launchReturn =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

const withFirebaseConfiguredAtLaunch: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    let contents = mod.modResults.contents;
    if (contents.includes(firebaseConfigure)) return mod;
    if (mod.modResults.language !== 'swift' || !launchReturn.test(contents)) {
      throw new Error(
        `No place for ${firebaseConfigure} in the AppDelegate: Firebase would not start`,
      );
    }
    if (!/^import FirebaseCore$/m.test(contents)) contents = `import FirebaseCore\n${contents}`;
    mod.modResults.contents = contents.replace(launchReturn, `$1${firebaseConfigure}\n$&`);
    return mod;
  });

export default (): ExpoConfig => {
  if (isProduction) refusePlaceholders();
  return [
    withPortraitOnLargeScreens,
    withNoDataExtraction,
    withAnalyticsOff,
    withFirebaseConfiguredAtLaunch,
  ].reduce<ExpoConfig>(
    (config, plugin) => plugin(config),
    {
    name: displayName,
    slug: 'quorvel-linduma',
    version: marketingVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: applicationId,
      buildNumber: String(buildNumber),
      supportsTablet: true,
      // An iPad app may restrict its orientations only when it opts out of multitasking.
      requireFullScreen: true,
      googleServicesFile: firebaseFile('GOOGLE_SERVICE_INFO_PLIST'),
      infoPlist: {
        // `orientation: 'portrait'` alone would also allow upside-down, and every way on iPad.
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
        // The app's one locale is US English; iOS lists localizations by language.
        CFBundleDevelopmentRegion: 'en',
        CFBundleLocalizations: ['en'],
        // Firebase Analytics, linked in with Remote Config: no collection, no advertising ID.
        FIREBASE_ANALYTICS_COLLECTION_ENABLED: false,
        GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED: false,
      },
    },
    // Android keeps no list of an app's locales in its manifest: the app's resources are the
    // default, English ones.
    android: {
      package: applicationId,
      versionCode: buildNumber,
      adaptiveIcon: {
        backgroundColor: '#E1E5CD',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // The web view's cookies and storage hold the portal's session: no backup (see above for
      // Android 12's transfers to a new phone).
      allowBackup: false,
      googleServicesFile: firebaseFile('GOOGLE_SERVICES_JSON'),
      // What the app itself uses. Firebase Analytics, which Remote Config links in, adds
      // ACCESS_NETWORK_STATE and WAKE_LOCK from its own manifest: it needs them while linked.
      permissions: [
        // The portal page and Firebase Remote Config.
        'android.permission.INTERNET',
        // The QR scanner.
        'android.permission.CAMERA',
      ],
      // Declared by the template or the libraries for features the app does not use.
      blockedPermissions: [
        // expo-camera's video recording with sound.
        'android.permission.RECORD_AUDIO',
        // expo-file-system and the template: shared storage.
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // The template: drawing over other apps (React Native's debug overlay).
        'android.permission.SYSTEM_ALERT_WINDOW',
        // The template: vibration.
        'android.permission.VIBRATE',
        // Firebase Analytics: the advertising ID and ad attribution.
        'com.google.android.gms.permission.AD_ID',
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
    },
    // The browser preview (tools/demo.mjs) moves the app's web files under a path of their own.
    experiments: { baseUrl: process.env.PREVIEW_BASE_URL },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', backgroundColor: '#E1E5CD', imageWidth: 200 },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      [
        'expo-camera',
        {
          cameraPermission: cameraUsageDescription,
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      // Firebase 26 fetches its iOS SDK with Swift Package Manager by default, which needs dynamic
      // frameworks and extra embedding steps at pod install, and gives each pod its own copy of
      // the SDK. CocoaPods with static frameworks (disableSPM) links one copy into the app.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
    },
  );
};
