// The app's native configuration: name, identifiers, versions, orientation, plugins and
// permissions. The Android and iOS projects are generated from this file, never edited by hand;
// tools/check-native-config.mjs proves what it generates against the constants below.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The name the system shows for the app: home screen, task switcher, settings. */
export const displayName = 'Quorvel Linduma';

/**
 * PLACEHOLDER: the Android package and the iOS bundle identifier. Replace it with the
 * organisation's own before the first store upload: a store listing is bound to it for good.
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

const placeholders = {
  GOOGLE_SERVICES_JSON: './firebase/placeholder/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './firebase/placeholder/GoogleService-Info.plist',
};

// With the placeholders every Remote Config fetch fails and the version gate lets every old
// build through, so a production build must not start without the organisation's own files.
function firebaseFile(variable: keyof typeof placeholders, given: string | undefined): string {
  if (!isProduction) {
    return given || placeholders[variable];
  }
  const refuse = (fault: string) =>
    new Error(
      `A production build needs the organisation's Firebase files: set GOOGLE_SERVICES_JSON ` +
        `and GOOGLE_SERVICE_INFO_PLIST to their paths (${variable} ${fault}).`,
    );
  if (!given) {
    throw refuse('is unset');
  }
  if (resolve(given) === resolve(placeholders[variable])) {
    throw refuse('names the placeholder');
  }
  if (!existsSync(given)) {
    throw refuse(`names "${given}", which does not exist`);
  }
  return given;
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

export default (): ExpoConfig =>
  withPortraitOnLargeScreens({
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
      googleServicesFile: firebaseFile(
        'GOOGLE_SERVICE_INFO_PLIST',
        process.env.GOOGLE_SERVICE_INFO_PLIST,
      ),
      infoPlist: {
        // `orientation: 'portrait'` alone would also allow upside-down, and every way on iPad.
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
        // The app's one locale is US English; iOS lists localizations by language.
        CFBundleDevelopmentRegion: 'en',
        CFBundleLocalizations: ['en'],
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
      googleServicesFile: firebaseFile('GOOGLE_SERVICES_JSON', process.env.GOOGLE_SERVICES_JSON),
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
  });
