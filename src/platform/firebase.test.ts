// The Firebase binding over React Native Firebase's own JavaScript. Only its two TurboModules,
// which the library finds through TurboModuleRegistry, are replaced, by a Firebase project as the
// native SDKs present it: the apps made from the app's own configuration files, and Remote
// Config's values as published, as last fetched and as active. A value is read from the active
// ones only, so a fetch that is not activated, or an activation without a fetch, shows nothing new.
import { installTurboModule, loadAfresh } from '../../test/nativeModules';
import type * as FirebaseBinding from './firebase';

jest.unmock('./firebase');

interface Project {
  /** The apps the native SDK made at launch; none without the configuration files. */
  apps?: string[];
  /** What Remote Config serves, or the failure a fetch meets (no network). */
  published?: Record<string, string> | Error;
}

interface ConfigSettings {
  fetchTimeout: number;
  minimumFetchInterval: number;
}

const appOptions = {
  apiKey: 'key',
  appId: '1:1234:android:abcd',
  projectId: 'project',
  messagingSenderId: '1234',
  databaseURL: null,
  storageBucket: null,
};

/** A failure as a TurboModule's rejected promise carries it. */
function nativeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { userInfo: { code, message } });
}

function firebaseProject({ apps = ['[DEFAULT]'], published = {} }: Project) {
  let fetched: Record<string, string> | undefined;
  let active: Record<string, string> = {};
  // The SDK's defaults until the app sets its own.
  let settings: ConfigSettings = { fetchTimeout: 60, minimumFetchInterval: 43_200 };
  // getConstantsForApp (UniversalFirebaseConfigModule, 26.4.0): every field it puts.
  const constants = () => ({
    values: Object.fromEntries(
      Object.entries(active).map(([key, value]) => [key, { value, source: 'remote' }]),
    ),
    lastFetchTime: -1,
    lastFetchStatus: 'success',
    ...settings,
  });
  const fetch = async () => {
    if (published instanceof Error) throw published;
    fetched = { ...published };
  };
  const activate = () => {
    const changed = fetched !== undefined;
    if (fetched !== undefined) active = fetched;
    fetched = undefined;
    return changed;
  };
  const remoteConfig = {
    getConstants: constants,
    setConfigSettings: jest.fn(async (_app: string, given: ConfigSettings) => {
      settings = { ...given };
      return { constants: constants() };
    }),
    fetch: jest.fn(async (_app: string, _expiration: number) => {
      await fetch();
      return { constants: constants() };
    }),
    activate: jest.fn(async (_app: string) => ({ result: activate(), constants: constants() })),
    fetchAndActivate: jest.fn(async (_app: string) => {
      await fetch();
      return { result: activate(), constants: constants() };
    }),
  };
  const app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: apps.map((name) => ({
        appConfig: { name, automaticDataCollectionEnabled: false, automaticResourceManagement: false },
        options: appOptions,
      })),
      FIREBASE_RAW_JSON: '{}',
    }),
    // The event channel the library opens for Remote Config's updates.
    eventsNotifyReady: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  installTurboModule('NativeRNFBTurboApp', app);
  installTurboModule('NativeRNFBTurboConfig', remoteConfig);
  const binding = loadAfresh(() => jest.requireActual<typeof FirebaseBinding>('./firebase'));
  return { binding, remoteConfig };
}

const gateSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 };

test('the default app made from the configuration files is there', async () => {
  const { binding } = firebaseProject({});
  await expect(binding.initializeDefaultApp()).resolves.toBeUndefined();
});

test('without the configuration files there is no default app, and the start fails', async () => {
  const { binding } = firebaseProject({ apps: [] });
  await expect(binding.initializeDefaultApp()).rejects.toThrow(
    "No Firebase App '[DEFAULT]' has been created",
  );
});

test('a newly published value is fetched, activated and read; a missing key reads as empty', async () => {
  const { binding, remoteConfig } = firebaseProject({ published: { linduma_ver_num_new: '42' } });
  await binding.applyRemoteConfigSettings(gateSettings);
  // The SDK takes seconds.
  expect(remoteConfig.setConfigSettings.mock.calls).toEqual([
    ['[DEFAULT]', { fetchTimeout: 60, minimumFetchInterval: 0 }],
  ]);
  expect(binding.getRemoteString('linduma_ver_num_new')).toBe('');

  await expect(binding.fetchAndActivateRemoteConfig()).resolves.toBe(true);
  expect(binding.getRemoteString('linduma_ver_num_new')).toBe('42');
  expect(binding.getRemoteString('some_other_key')).toBe('');
});

test('settings the SDK refuses fail the request with its error', async () => {
  const { binding, remoteConfig } = firebaseProject({});
  remoteConfig.setConfigSettings.mockRejectedValueOnce(nativeFailure('unknown', 'not applied'));
  await expect(binding.applyRemoteConfigSettings(gateSettings)).rejects.toThrow(
    '[remoteConfig/unknown] not applied',
  );
});

test('a fetch without network fails with the SDK\'s error', async () => {
  const { binding } = firebaseProject({ published: nativeFailure('failure', 'no network') });
  await expect(binding.fetchAndActivateRemoteConfig()).rejects.toThrow(
    '[remoteConfig/failure] no network',
  );
  expect(binding.getRemoteString('linduma_ver_num_new')).toBe('');
});
