// The check as a whole reports what each of its readers finds: one fault put in each of
// prebuild's output, the Android project, the iOS project and a production config's answers.
import path from 'node:path';

import { faultReport, nativeFaults } from './faultsOf.ts';
import { fixtureConstants, withFixture } from './fixture.ts';

const answer = (status: number, stderr = '', stdout = '') => ({ status, stdout, stderr });
const refusal = (...faults: string[]) => answer(1, faults.map((fault) => `  - ${fault}\n`).join(''));

// A production config that refuses everything it must, but the organisation's values too.
const answers = {
  refused: refusal(
    ...['portalUrl', 'appStoreUrl', 'scanTriggerHost', 'applicationId'].map(
      (name) => `${name} "x" in src/settings.ts is a placeholder`,
    ),
    'GOOGLE_SERVICES_JSON is unset',
    'GOOGLE_SERVICE_INFO_PLIST is unset',
  ),
  copied: refusal(
    'GOOGLE_SERVICES_JSON names "/c/g.json", a copy of the placeholder',
    'GOOGLE_SERVICE_INFO_PLIST names "/c/G.plist", a copy of the placeholder',
  ),
  placeholderPath: refusal(
    'GOOGLE_SERVICES_JSON names the placeholder',
    'GOOGLE_SERVICE_INFO_PLIST names "/c/none.plist", which does not exist',
  ),
  accepted: refusal('GOOGLE_SERVICES_JSON is unset'),
};

test('a fault in each part is reported, in the order of the parts', async () => {
  const faults = await withFixture(
    [
      {
        file: 'android/app/src/main/AndroidManifest.xml',
        from: 'android:allowBackup="false"',
        to: 'android:allowBackup="true"',
      },
      {
        file: 'ios/QuorvelLinduma/Info.plist',
        from: '<string>Light</string>',
        to: '<string>Automatic</string>',
      },
    ],
    (folder) =>
      nativeFaults({
        prebuildOutput: '» android: userInterfaceStyle: Install expo-system-ui.\n',
        android: path.join(folder, 'android'),
        ios: path.join(folder, 'ios'),
        // expo-system-ui, which holds the theme light, links no manifest of its own.
        libraries: [
          'expo-camera',
          'expo-file-system',
          'react-native-firebase-analytics',
          'expo-system-ui',
        ].map((name) => ({ name, dir: path.join(folder, 'libraries', name) })),
        expected: fixtureConstants,
        answers,
      }),
  );
  expect(faults).toEqual([
    'expo prebuild warns (android, userInterfaceStyle): Install expo-system-ui.',
    'Android allowBackup is "true", not "false"',
    'iOS UIUserInterfaceStyle is "Automatic", not "Light"',
    "a production config with the organisation's values fails: - GOOGLE_SERVICES_JSON is unset",
  ]);
});

test.each<[string, string[], string[]]>([
  ['no fault', [], []],
  ['one fault', ['a'], ['Native configuration: 1 fault(s)', '  - a']],
  ['two faults', ['a', 'b'], ['Native configuration: 2 fault(s)', '  - a', '  - b']],
])('%s: the lines that report it', (_, faults, lines) => {
  expect(faultReport(faults)).toEqual(lines);
});
