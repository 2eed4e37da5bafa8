// Hands a link to the app that handles it (dialer, WhatsApp, store).
import { Linking } from 'react-native';

export type LaunchMode = 'platformDefault' | 'externalApplication';

/**
 * React Native always opens a link in another app, so both modes are the same call. It throws at
 * once on an empty link, resolves once another app has taken the link and rejects when none can.
 * Not async on purpose: a throw at once must reach the caller as a throw.
 */
export function openLink(url: string, _mode: LaunchMode): Promise<void> {
  return Linking.openURL(url);
}
