// The installed app's package name (its store identifier) and build number.
import * as Application from 'expo-application';

export interface AppInfo {
  packageName: string;
  buildNumber: string;
}

export async function getAppInfo(): Promise<AppInfo> {
  const packageName = Application.applicationId;
  const buildNumber = Application.nativeBuildVersion;
  if (packageName === null || buildNumber === null) {
    throw new Error('App information is not available');
  }
  return { packageName, buildNumber };
}
