// Each rule of the Android reader against the fixture with one fault put in: the rule names it,
// and no other rule speaks up.
import path from 'node:path';

import { checkAndroid } from './android.ts';
import { type Edit, fixtureConstants, withFixture } from './fixture.ts';

/**
 * Edit paths start at the fixture folder, the same folder whose android subfolder goes to
 * checkAndroid, so they carry the android/ prefix that the reader's own paths lack.
 */
const manifest = 'android/app/src/main/AndroidManifest.xml';
/**
 * Holds two values the reader uses: app_name, and the expo-system-ui string that must be "light"
 * for a DayNight theme to pass.
 */
const strings = 'android/app/src/main/res/values/strings.xml';
const styles = 'android/app/src/main/res/values/styles.xml';
/**
 * The reader reaches this file through the manifest's dataExtractionRules attribute, so edits here
 * count only while that attribute names data_extraction_rules.
 */
const rules = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const buildGradle = 'android/app/build.gradle';

/**
 * Each key is the package name the reader sees, and each value its folder under the fixture's
 * libraries. The two differ for the scoped Firebase package. Keys matter: the reader prints them
 * after "declared by" and looks for exactly "expo-system-ui" when it judges a DayNight theme.
 */
const libraryNames = {
  'expo-camera': 'expo-camera',
  'expo-file-system': 'expo-file-system',
  '@react-native-firebase/analytics': 'react-native-firebase-analytics',
  // Links no manifest of its own.
  'expo-system-ui': 'expo-system-ui',
};

interface Options {
  /**
   * A key of libraryNames to drop from the list given to the reader. The library's folder in the
   * fixture is not touched.
   */
  leaveOut?: string;
  /**
   * Changes the expected number only, not build.gradle. A case that sets it must edit versionCode
   * to match, or a second fault about versionCode joins the one under test.
   */
  buildNumber?: number;
}

/**
 * Applies the edits to a fixture and resolves to the faults checkAndroid finds there. With no
 * options every library is linked, since no name equals undefined, and the build number is 1,
 * which matches the fixture's "versionCode 1".
 */
function read(edits: Edit[], { leaveOut, buildNumber = 1 }: Options = {}) {
  // The callback hands back checkAndroid's promise, and the reader still opens files after its
  // first await, so the folder has to last until that promise settles.
  return withFixture(edits, (folder) =>
    checkAndroid(path.join(folder, 'android'), {
      libraries: Object.entries(libraryNames)
        .filter(([name]) => name !== leaveOut)
        .map(([name, dir]) => ({ name, dir: path.join(folder, 'libraries', dir) })),
      expected: { ...fixtureConstants, buildNumber },
    }),
  );
}

const edit = (file: string, from: string, to: string): Edit => ({ file, from, to });
/**
 * The removal entry as the fixture's manifest spells it. It serves as search text, so attribute
 * order and spacing must match the file. The reader counts it as a block because tools:node is
 * "remove" and there is no tools:selector; replacing it with nothing lifts the block.
 */
const blocked = (permission: string) =>
  `<uses-permission android:name="${permission}" tools:node="remove"/>`;
/**
 * No fixture library declares this one, so once its removal becomes a plain entry the fault gives
 * "in the app's manifest" as the source.
 */
const vibrate = 'android.permission.VIBRATE';
// Every domain, as the fixture's rules exclude them in each section, in this order.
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
/**
 * Builds the exact fault text. The reader prints the exclusions in file order through
 * JSON.stringify, so backupDomains must keep the fixture's order. Without "root" the list starts
 * at "file"; a name outside the list takes nothing out and all nine are shown, as the case with an
 * added include needs.
 */
const excludeAll = (section: string, domain: string) =>
  `Android ${section} does not exclude every domain: it excludes ` +
  JSON.stringify(backupDomains.filter((excluded) => excluded !== domain));
/** The rules' `section` without its exclusion of `domain`. */
function leaveOutDomain(section: string, domain: string): Edit {
  // Both sections hold the same exclude lines, so the search text has to start at the section's
  // own tag and run down to the wanted domain. For "database", at index 2, slice(0, 3) gives the
  // lines for root, file and database.
  const exclusions = backupDomains
    .slice(0, backupDomains.indexOf(domain) + 1)
    .map((excluded) => `\n    <exclude domain="${excluded}"/>`);
  // The replacement keeps all but the last of those lines: for "database", root and file stay. For
  // "root" only the opening tag is left. The exclusions further down lie outside the match and
  // remain.
  return edit(rules, `<${section}>${exclusions.join('')}`, `<${section}>${exclusions.slice(0, -1).join('')}`);
}
/**
 * No fixture library declares these, so lifting a block yields just the "is kept" fault. If one
 * did, the permission would also be granted and reported as not allowed.
 */
const firebaseSdkPermissions = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

// The baseline for the cases below: a fault already in the fixture would show up in every one of
// them and break their exact comparison.
test('the fixture as generated has no fault', async () => {
  expect(await read([])).toEqual([]);
});

// What a store build may also be: each one must pass.
test.each<[string, Edit[], Options]>([
  [
    'a light theme',
    [edit(styles, '"Theme.AppCompat.DayNight.NoActionBar"', '"Theme.AppCompat.Light.NoActionBar"')],
    {},
  ],
  [
    'a light theme without expo-system-ui',
    [edit(styles, '"Theme.AppCompat.DayNight.NoActionBar"', '"Theme.AppCompat.Light.NoActionBar"')],
    { leaveOut: 'expo-system-ui' },
  ],
  [
    "a permission in a comment of a library's manifest",
    [
      edit(
        'libraries/expo-camera/src/main/AndroidManifest.xml',
        '<application>',
        '<!-- <uses-permission android:name="android.permission.BLUETOOTH" /> -->\n  <application>',
      ),
    ],
    {},
  ],
])('%s has no fault', async (_, edits, options) => {
  // A ".Light." parent passes before expo-system-ui is considered, so leaving that library out is
  // no fault. The commented permission passes because the reader strips XML comments before it
  // searches a library's manifest; otherwise BLUETOOTH would be reported as declared by
  // expo-camera.
  expect(await read(edits, options)).toEqual([]);
});

// Each row holds a title, the edits, the options and the one fault expected. The build number rows
// change both sides: with 1.5 in each, the versionCode comparison agrees and only the integer rule
// speaks. The selector row leaves AD_ID unblocked, since the reader ignores removals that carry
// tools:selector. The domain rows come from two sections times nine domains, 18 in all.
test.each<[string, Edit[], Options, string]>([
  [
    'another name',
    [edit(strings, '>Quorvel Linduma<', '>Quorvel<')],
    {},
    'Android app_name is "Quorvel", not "Quorvel Linduma"',
  ],
  [
    'another application id',
    [edit(buildGradle, "applicationId 'org.example.quorvellinduma'", "applicationId 'org.other'")],
    {},
    'Android applicationId is "org.other", not "org.example.quorvellinduma"',
  ],
  [
    'another namespace',
    [edit(buildGradle, "namespace 'org.example.quorvellinduma'", "namespace 'org.other'")],
    {},
    'Android namespace is "org.other", not "org.example.quorvellinduma"',
  ],
  [
    'a build number of 0',
    [edit(buildGradle, 'versionCode 1', 'versionCode 0')],
    { buildNumber: 0 },
    'the configured build number 0 is not a positive integer',
  ],
  [
    'a build number with a fraction',
    [edit(buildGradle, 'versionCode 1', 'versionCode 1.5')],
    { buildNumber: 1.5 },
    'the configured build number 1.5 is not a positive integer',
  ],
  [
    'another version code',
    [edit(buildGradle, 'versionCode 1', 'versionCode 2')],
    {},
    'Android versionCode is "2", not "1"',
  ],
  [
    'another version name',
    [edit(buildGradle, 'versionName "1.0.0"', 'versionName "1.0.1"')],
    {},
    'Android versionName is "1.0.1", not "1.0.0"',
  ],
  [
    'no Hermes',
    [edit('android/gradle.properties', 'hermesEnabled=true', 'hermesEnabled=false')],
    {},
    'Android hermesEnabled is "false", not "true"',
  ],
  [
    'an activity that turns',
    [edit(manifest, 'android:screenOrientation="portrait"', 'android:screenOrientation="user"')],
    {},
    'Android activity .MainActivity screenOrientation is "user", not "portrait"',
  ],
  [
    'no opt-out of rotation on large screens',
    [edit(manifest, 'RESIZABILITY" android:value="true"', 'RESIZABILITY" android:value="false"')],
    {},
    'Android lacks android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY=true: ' +
      'Android 16 would rotate it on large screens',
  ],
  [
    'no property for rotation on large screens',
    [
      edit(
        manifest,
        '<property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" ' +
          'android:value="true"/>',
        '',
      ),
    ],
    {},
    'Android lacks android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY=true: ' +
      'Android 16 would rotate it on large screens',
  ],
  [
    "a template permission left in the app's manifest",
    [edit(manifest, blocked(vibrate), `<uses-permission android:name="${vibrate}"/>`)],
    {},
    "Android permission android.permission.VIBRATE (in the app's manifest) is not allowed: " +
      'block it in app.config.ts',
  ],
  [
    "a library's permission left unblocked",
    [edit(manifest, blocked('android.permission.READ_EXTERNAL_STORAGE'), '')],
    {},
    'Android permission android.permission.READ_EXTERNAL_STORAGE (declared by expo-file-system) ' +
      'is not allowed: block it in app.config.ts',
  ],
  [
    'an allowed permission that nothing declares',
    [
      edit(
        'libraries/react-native-firebase-analytics/src/main/AndroidManifest.xml',
        '<uses-permission android:name="android.permission.WAKE_LOCK" />',
        '',
      ),
    ],
    {},
    'Android permission android.permission.WAKE_LOCK is allowed but not declared',
  ],
  ...firebaseSdkPermissions.map((permission): [string, Edit[], Options, string] => [
    `Firebase's ${permission} kept`,
    [edit(manifest, blocked(permission), '')],
    {},
    `Android permission ${permission} (Firebase SDK) is kept`,
  ]),
  [
    "Firebase's advertising-ID permission removed from one library's manifest only",
    [
      edit(
        manifest,
        blocked('com.google.android.gms.permission.AD_ID'),
        blocked('com.google.android.gms.permission.AD_ID').replace(
          '/>',
          ' tools:selector="com.google.android.gms.measurement"/>',
        ),
      ),
    ],
    {},
    'Android permission com.google.android.gms.permission.AD_ID (Firebase SDK) is kept',
  ],
  [
    'a DayNight theme that follows the system',
    [edit(strings, 'translatable="false">light<', 'translatable="false">automatic<')],
    {},
    'Android AppTheme derives from "Theme.AppCompat.DayNight.NoActionBar", ' +
      'and expo-system-ui does not hold it light',
  ],
  [
    'a DayNight theme without expo-system-ui',
    [],
    { leaveOut: 'expo-system-ui' },
    'Android AppTheme derives from "Theme.AppCompat.DayNight.NoActionBar", ' +
      'and expo-system-ui does not hold it light',
  ],
  [
    'a dark theme',
    [edit(styles, '"Theme.AppCompat.DayNight.NoActionBar"', '"Theme.AppCompat.NoActionBar"')],
    {},
    'Android AppTheme derives from "Theme.AppCompat.NoActionBar", not a light theme',
  ],
  [
    'backups allowed',
    [edit(manifest, 'android:allowBackup="false"', 'android:allowBackup="true"')],
    {},
    'Android allowBackup is "true", not "false"',
  ],
  [
    'no data-extraction rules',
    [edit(manifest, ' android:dataExtractionRules="@xml/data_extraction_rules"', '')],
    {},
    'Android dataExtractionRules is nothing, which names no rules file',
  ],
  [
    'data-extraction rules in a file that does not exist',
    [edit(manifest, '"@xml/data_extraction_rules"', '"@xml/backup_rules"')],
    {},
    'Android dataExtractionRules is "@xml/backup_rules", which names no rules file',
  ],
  ...['cloud-backup', 'device-transfer'].flatMap((section) =>
    backupDomains.map((domain): [string, Edit[], Options, string] => [
      `the domain ${domain} left in ${section}`,
      [leaveOutDomain(section, domain)],
      {},
      excludeAll(section, domain),
    ]),
  ),
  [
    'a domain only partly excluded from device transfers',
    [
      edit(
        rules,
        '<device-transfer>\n    <exclude domain="root"/>',
        '<device-transfer>\n    <exclude domain="root" path="cache/"/>',
      ),
    ],
    {},
    excludeAll('device-transfer', 'root'),
  ],
  [
    'a domain included in device transfers besides every exclusion',
    [edit(rules, '</device-transfer>', '  <include domain="file"/>\n  </device-transfer>')],
    {},
    excludeAll('device-transfer', ''),
  ],
  [
    'analytics collection on',
    [
      edit(
        manifest,
        'firebase_analytics_collection_enabled" android:value="false"',
        'firebase_analytics_collection_enabled" android:value="true"',
      ),
    ],
    {},
    'Android meta-data firebase_analytics_collection_enabled is not false over the ' +
      "library's value " +
      '({"android:name":"firebase_analytics_collection_enabled","android:value":"true",' +
      '"tools:replace":"android:value"})',
  ],
  [
    "the advertising-ID flag not replacing the library's",
    [
      edit(
        manifest,
        'adid_collection_enabled" android:value="false" tools:replace="android:value"',
        'adid_collection_enabled" android:value="false"',
      ),
    ],
    {},
    "Android meta-data google_analytics_adid_collection_enabled is not false over the library's " +
      'value ({"android:name":"google_analytics_adid_collection_enabled","android:value":"false"})',
  ],
  [
    'no Google services plugin',
    [edit(buildGradle, "apply plugin: 'com.google.gms.google-services'", '')],
    {},
    'the Android build does not apply the Google services plugin',
  ],
  [
    "a google-services.json of another app",
    [edit('android/app/google-services.json', '"org.example.quorvellinduma"', '"org.other"')],
    {},
    'android/app/google-services.json has no client for org.example.quorvellinduma ' +
      '(it has ["org.other"])',
  ],
])('%s is named', async (_, edits, options, fault) => {
  // Compares the whole list, so a second fault fails the case just as a missing or differently
  // worded one does. A change to a message in the reader must be repeated in the table.
  expect(await read(edits, options)).toEqual([fault]);
});
