// What prebuild's output says: the warnings it gives for this app today are intended, and any
// other is a setting the generated projects do not carry out.
import { prebuildFaults } from './prebuild.ts';

// What `expo prebuild --no-install --clean` prints for the app as configured.
const today = `- Creating native directories (./ios and ./android)
✔ Created native directories
- Running prebuild
» ios: @react-native-firebase/app: Unable to determine correct Firebase insertion point in AppDelegate.swift. Skipping Firebase addition.
- Running prebuild
» ios: orientation: "ios.infoPlist.UISupportedInterfaceOrientations" is set in the config. Ignoring abstract property "orientation": portrait
✔ Finished prebuild
`;

// Two lines of it are warnings, and each meets one entry of the intended list: the Firebase one by
// its setting and its text, the orientation one by its text alone. The progress lines do not start
// with `»` and are passed over.
test("today's output has no fault", () => {
  expect(prebuildFaults(today)).toEqual([]);
});

// The first two warnings resemble nothing on the intended list. The other three each miss the
// Firebase entry by one detail: AppDelegate.m instead of AppDelegate.swift, another plugin as the
// setting, and a sentence before the known text, which must stand at the start. They fail if
// either pattern is loosened.
test.each([
  [
    '» android: userInterfaceStyle: ' +
      'Install expo-system-ui in your project to enable this feature.',
    'expo prebuild warns (android, userInterfaceStyle): ' +
      'Install expo-system-ui in your project to enable this feature.',
  ],
  [
    '» android: android.googleServicesFile: ' +
      "Cannot automatically configure app build.gradle if it's not groovy",
    'expo prebuild warns (android, android.googleServicesFile): ' +
      "Cannot automatically configure app build.gradle if it's not groovy",
  ],
  [
    '» ios: @react-native-firebase/app: ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.m. ' +
      'Skipping Firebase addition.',
    'expo prebuild warns (ios, @react-native-firebase/app): ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.m. ' +
      'Skipping Firebase addition.',
  ],
  [
    '» ios: expo-camera: ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.swift.',
    'expo prebuild warns (ios, expo-camera): ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.swift.',
  ],
  [
    '» ios: @react-native-firebase/app: Cannot add the Firebase pod. ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.swift.',
    'expo prebuild warns (ios, @react-native-firebase/app): Cannot add the Firebase pod. ' +
      'Unable to determine correct Firebase insertion point in AppDelegate.swift.',
  ],
])('the warning %j is named', (warning, fault) => {
  // `today` ends with a line break, so the added warning gets a line of its own. A single fault
  // also shows that the intended warnings stay accepted next to an unknown one.
  expect(prebuildFaults(`${today}${warning}\n`)).toEqual([fault]);
});
