// The default Firebase app and its Remote Config client. The native SDKs initialise the default
// app from the organisation's google-services.json / GoogleService-Info.plist at launch.
import { getApp } from '@react-native-firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getString,
} from '@react-native-firebase/remote-config';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Confirms that the default app exists; getApp() throws when the native configuration is missing. */
export async function initializeDefaultApp(): Promise<void> {
  getApp();
}

export async function applyRemoteConfigSettings(settings: RemoteConfigSettings): Promise<void> {
  const remoteConfig = getRemoteConfig();
  // The settings setter queues the native call; ensureInitialized waits for that queue.
  remoteConfig.settings = settings;
  await ensureInitialized(remoteConfig);
}

export async function fetchAndActivateRemoteConfig(): Promise<boolean> {
  return fetchAndActivate(getRemoteConfig());
}

/** The active value of a key; the empty text when the key has none. */
export function getRemoteString(key: string): string {
  return getString(getRemoteConfig(), key);
}
