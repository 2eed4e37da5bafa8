// The organisation supplies no Firebase web app, so the preview has none: start-up says so in a
// notice, Remote Config fails as on a phone build without its configuration, and the version
// gate lets the app through. Firebase's web SDK is left out of the bundle for the same
// reason. A page opened with a query string stands for a Firebase project that publishes each
// parameter as the Remote Config value of the same name, e.g. `?linduma_ver_num_new=42`.
import { logNotice } from '../log';
import type { RemoteConfigSettings } from './firebase';

export type { RemoteConfigSettings };

function publishedValues(): URLSearchParams {
  const query = new URLSearchParams(window.location.search);
  if (query.size === 0) {
    throw new Error('No Firebase app: the browser preview has no Firebase configuration');
  }
  return query;
}

export async function initializeDefaultApp(): Promise<void> {
  if (new URLSearchParams(window.location.search).size === 0) {
    logNotice(
      'Browser preview: no Firebase app, so the version gate lets the app through ' +
        '(add ?buildNumber=41&linduma_ver_num_new=42 to the address to try an outdated build)',
    );
  }
}

export async function applyRemoteConfigSettings(_settings: RemoteConfigSettings): Promise<void> {
  publishedValues();
}

export async function fetchAndActivateRemoteConfig(): Promise<boolean> {
  publishedValues();
  return true;
}

/** The active value of a key; the empty text when the key has none. */
export function getRemoteString(key: string): string {
  return publishedValues().get(key) ?? '';
}
