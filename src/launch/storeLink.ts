// The store page the update dialog sends an old build to.
import { appStoreUrl } from '../settings';

export type StorePlatform = 'android' | 'ios';

/**
 * Google Play's deep link for the package, with every ".dev" removed from the name (a purely
 * textual removal, so development builds point at the released app); the App Store page on iOS.
 */
export function storeLink(platform: StorePlatform, packageName: string): string {
  if (platform === 'ios') return appStoreUrl;
  return `market://details?id=${packageName.replaceAll('.dev', '')}`;
}
