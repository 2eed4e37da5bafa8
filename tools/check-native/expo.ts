// Expo's config-plugin library, its plist and Xcode project readers and its TypeScript loader,
// reached through `expo` as app.config.ts reaches them.
import { createRequire } from 'node:module';

import type * as ConfigPlugins from 'expo/config-plugins';
import type PlistLibrary from '@expo/plist';

/** The few calls of the `xcode` package (which has no types) that the iOS reader makes. */
interface XcodeLibrary {
  project(file: string): ConfigPlugins.XcodeProject;
}

const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
export const { AndroidConfig, IOSConfig, XML } = fromExpo('expo/config-plugins') as typeof ConfigPlugins;
const fromConfigPlugins = createRequire(fromExpo.resolve('@expo/config-plugins'));
export const plist = (fromConfigPlugins('@expo/plist') as { default: typeof PlistLibrary }).default;
export const xcode = fromConfigPlugins('xcode') as XcodeLibrary;
export const { loadModuleSync } = createRequire(fromExpo.resolve('@expo/config'))(
  '@expo/require-utils',
) as { loadModuleSync(file: string): unknown };
