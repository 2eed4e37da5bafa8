// What `expo prebuild`'s output says the generated projects lack.
import { faultList } from './faults.ts';

// Warnings whose setting is carried out all the same: a concrete setting wins over an abstract
// one (Info.plist's orientations over `orientation`); React Native Firebase's plugin cannot place
// FirebaseApp.configure() in SDK 58's AppDelegate and leaves it to the app's own plugin, whose
// call the iOS reader proves.
const intended = [
  { setting: /./, text: /is set in the config\. Ignoring abstract property/ },
  {
    setting: /^@react-native-firebase\/app$/,
    text: /^Unable to determine correct Firebase insertion point in AppDelegate\.swift\./,
  },
];

/** Every other warning names a setting that the generated projects do not carry out. */
export function prebuildFaults(output: string): string[] {
  const { faults, expect } = faultList();
  for (const line of output.split('\n')) {
    const warning = /^» (android|ios): (\S+): (.*)/.exec(line.trim());
    if (warning) {
      const [, platform, setting, text] = warning;
      expect(
        intended.some((known) => known.setting.test(setting) && known.text.test(text)),
        `expo prebuild warns (${platform}, ${setting}): ${text}`,
      );
    }
  }
  return faults;
}
