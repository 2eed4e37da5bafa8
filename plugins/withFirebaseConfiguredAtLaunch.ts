// iOS's AppDelegate.swift: Firebase is configured when the app finishes launching.
import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';

// React Native Firebase 26's plugin finds no place for `FirebaseApp.configure()` in the scene-based
// AppDelegate of Expo 58 and skips it, leaving Remote Config unconfigured (so the version gate
// would let every build through). Configure Firebase first thing at launch, as its plugin would.
const firebaseConfigure = 'FirebaseApp.configure()';
const launchReturn =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

export const withFirebaseConfiguredAtLaunch: ConfigPlugin = (config) =>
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
