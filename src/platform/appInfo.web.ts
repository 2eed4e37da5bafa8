// The browser has no installed app, so no package name or build number: the version gate fails
// at once and the portal follows after 1 s. The preview can simulate an installed build through
// the page's query string, `?buildNumber=41&packageName=org.example.app`, to show the gate's
// other outcomes; the package name is then the empty text unless given.
import type { AppInfo } from './appInfo';

export type { AppInfo };

export async function getAppInfo(): Promise<AppInfo> {
  const query = new URLSearchParams(window.location.search);
  const buildNumber = query.get('buildNumber');
  if (buildNumber === null) {
    throw new Error('App information is not available in a browser');
  }
  return { packageName: query.get('packageName') ?? '', buildNumber };
}
