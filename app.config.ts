// The app's native configuration: name, identifiers, versions, orientation, plugins and
// permissions. The Android and iOS projects are generated from this file, never edited by hand;
// tools/check-native/ proves what `expo prebuild` generates from it.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';

import type * as AnalyticsOff from './plugins/withAnalyticsOff';
import type * as FirebaseConfiguredAtLaunch from './plugins/withFirebaseConfiguredAtLaunch';
import type * as NoDataExtraction from './plugins/withNoDataExtraction';
import type * as PortraitOnLargeScreens from './plugins/withPortraitOnLargeScreens';
import type * as Placeholders from './src/placeholders';
import type * as Settings from './src/settings';

// `expo config` compiles this file alone, not the TypeScript modules it imports: those (the
// settings and the app's own config plugins) are read with the same loader.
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
const { withPortraitOnLargeScreens } = loadTypeScript<typeof PortraitOnLargeScreens>(
  'plugins/withPortraitOnLargeScreens.ts',
);
const { withNoDataExtraction } = loadTypeScript<typeof NoDataExtraction>(
  'plugins/withNoDataExtraction.ts',
);
const { withAnalyticsOff } = loadTypeScript<typeof AnalyticsOff>('plugins/withAnalyticsOff.ts');
const { withFirebaseConfiguredAtLaunch } = loadTypeScript<typeof FirebaseConfiguredAtLaunch>(
  'plugins/withFirebaseConfiguredAtLaunch.ts',
);

/** The name the system shows for the app (home screen, task switcher, settings): the app's own. */
export const displayName = settings.displayName;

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

// What the app is; made afresh for each read, as the plugins below add to it in place.
const appConfig = (): ExpoConfig => ({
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
    // The web view's cookies and storage hold the portal's session: no backup (and none to a new
    // phone on Android 12 and later: plugins/withNoDataExtraction.ts).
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
  // The browser preview (tools/demo/) moves the app's web files under a path of their own.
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
});

// The app's own plugins, beside the libraries' ones named in `plugins`.
const ownPlugins: ConfigPlugin[] = [
  withPortraitOnLargeScreens,
  withNoDataExtraction,
  withAnalyticsOff,
  withFirebaseConfiguredAtLaunch,
];

export default (): ExpoConfig => {
  if (isProduction) refusePlaceholders();
  return ownPlugins.reduce((config, plugin) => plugin(config), appConfig());
};
