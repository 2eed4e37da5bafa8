// The iOS project `expo prebuild` writes: Info.plist, the Xcode project, the Podfile and its
// properties, the copied Firebase file and the AppDelegate.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Expected } from './expected.ts';
import { IOSConfig, plist, xcode } from './expo.ts';
import { faultList, show } from './faults.ts';

/** The values of a property list that the reader reads. */
type Plist = Partial<Record<string, unknown>>;

// Firebase Analytics' switches for collection and the advertising ID.
const analyticsOffIos = [
  'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
  'GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED',
];

const portraitOnly = ['UIInterfaceOrientationPortrait'];

// App Transport Security as the template writes it: plain http nowhere but the local network
// (Metro in a debug build). An exception domain or an arbitrary-loads key, for the app or its web
// content, would let the portal's session travel unencrypted.
const transportSecurity = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };

/** The faults of the iOS project in `ios`, against the name, identifiers and versions expected. */
export function checkIos(ios: string, { expected }: { expected: Expected }): string[] {
  const { faults, expect, same } = faultList();
  const appName = readdirSync(ios)
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  const read = (file: string) => readFileSync(path.join(ios, file), 'utf8');
  const infoPlist = plist.parse(read(`${appName}/Info.plist`)) as Plist;
  const podfileProperties = JSON.parse(read('Podfile.properties.json')) as Plist;
  const xcodeProject = xcode.project(path.join(ios, `${appName}.xcodeproj`, 'project.pbxproj'));
  xcodeProject.parseSync();

  // Name, identifiers, versions, JavaScript engine.
  same('iOS CFBundleDisplayName', infoPlist.CFBundleDisplayName, expected.displayName);
  // Each build configuration of the app's target names the identifier itself, as prebuild writes
  // it: a configuration without one would build an app that no store listing takes.
  const appTargets = IOSConfig.Target.getNativeTargets(xcodeProject).filter(([, target]) =>
    IOSConfig.Target.isTargetOfType(target, IOSConfig.Target.TargetType.APPLICATION),
  );
  expect(appTargets.length > 0, 'the Xcode project has no app target');
  for (const [, target] of appTargets) {
    const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      xcodeProject,
      target.buildConfigurationList,
    );
    expect(configurations.length > 0, `the Xcode target ${target.name} has no build configuration`);
    for (const [, { name, buildSettings }] of configurations) {
      const bundleId = buildSettings.PRODUCT_BUNDLE_IDENTIFIER;
      same(
        `iOS PRODUCT_BUNDLE_IDENTIFIER of ${target.name} ${name}`,
        bundleId === undefined ? undefined : IOSConfig.XcodeUtils.unquote(bundleId),
        expected.applicationId,
      );
    }
  }
  same('iOS CFBundleVersion', infoPlist.CFBundleVersion, String(expected.buildNumber));
  expect(
    /^[0-9]+$/.test(String(infoPlist.CFBundleVersion)),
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

  // Transport security, appearance, locale, analytics.
  same('iOS NSAppTransportSecurity', infoPlist.NSAppTransportSecurity, transportSecurity);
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
  const serviceInfo = path.join(ios, String(appName), 'GoogleService-Info.plist');
  const bundleId = existsSync(serviceInfo)
    ? (plist.parse(readFileSync(serviceInfo, 'utf8')) as Plist).BUNDLE_ID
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
  return faults;
}
