// The app-information binding over expo-application's own JavaScript; only the library's native
// module, whose constants stand for the installed app, is replaced.
import { installExpoModule, loadAfresh } from '../../test/nativeModules';
import type * as AppInfoBinding from './appInfo';

jest.unmock('./appInfo');

interface InstalledApp {
  applicationId: string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

function getAppInfoOf(installed: InstalledApp) {
  installExpoModule('ExpoApplication', installed);
  return loadAfresh(() => jest.requireActual<typeof AppInfoBinding>('./appInfo')).getAppInfo();
}

// Android's versionName and versionCode, iOS's CFBundleShortVersionString and CFBundleVersion.
const installed = {
  applicationId: 'org.example.app',
  nativeApplicationVersion: '1.4.2',
  nativeBuildVersion: '41',
};

test('the package name and the build number, not the version shown in the store', async () => {
  await expect(getAppInfoOf(installed)).resolves.toEqual({
    packageName: 'org.example.app',
    buildNumber: '41',
  });
});

test.each([
  ['no package name', { ...installed, applicationId: null }],
  ['no build number', { ...installed, nativeBuildVersion: null }],
  ['an empty build number', { ...installed, nativeBuildVersion: '' }],
])('a system that reports %s fails the request', async (_case, app) => {
  await expect(getAppInfoOf(app)).rejects.toThrow('App information is not available');
});
