// The default Firebase app and its Remote Config client. The native SDKs initialise the default
// app from the organisation's google-services.json / GoogleService-Info.plist at launch.
import { getApp } from '@react-native-firebase/app';
import {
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

// The modular types offer only the `settings` setter, which drops the native call's failure, so
// a failed call would go unnoticed and the fetch run under the old settings. The client's own
// method answers with that failure.
interface SettingsCall {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
}

export async function applyRemoteConfigSettings(settings: RemoteConfigSettings): Promise<void> {
  await (getRemoteConfig() as unknown as SettingsCall).setConfigSettings(settings);
}

export async function fetchAndActivateRemoteConfig(): Promise<boolean> {
  return fetchAndActivate(getRemoteConfig());
}

/** The active value of a key; the empty text when the key has none. */
export function getRemoteString(key: string): string {
  return getString(getRemoteConfig(), key);
}
