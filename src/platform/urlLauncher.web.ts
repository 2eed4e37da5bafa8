// Hands a link to the browser. A link the browser does not show itself (tel:, whatsapp:) is
// assigned to the page's location, which makes the browser pass it to the system's handler and
// leaves the page as it is; a web link opens in a tab of its own, so the app stays. React Native
// Web's Linking rewrites the link through URL parsing first and opens a tab even for whatsapp:.
import type { LaunchMode } from './urlLauncher';

export type { LaunchMode };

const webLink = /^https?:/i;

export function openLink(url: string, _mode: LaunchMode): Promise<void> {
  if (url === '') throw new Error('Cannot open an empty link');
  if (webLink.test(url)) {
    window.open(url, '_blank', 'noopener');
  } else {
    window.location.assign(url);
  }
  return Promise.resolve();
}
