// Expo's config-plugin library, its plist and Xcode project readers and its TypeScript loader,
// reached through `expo` as app.config.ts reaches them. CommonJS, so that the readers load alike
// under Node and under Jest, whose transform gives an ES module no `import.meta`.
const { createRequire } = require('node:module');

const fromExpo = createRequire(require.resolve('expo/package.json'));
const { AndroidConfig, IOSConfig, XML } = fromExpo('expo/config-plugins');
const fromConfigPlugins = createRequire(fromExpo.resolve('@expo/config-plugins'));
const plist = fromConfigPlugins('@expo/plist').default;
const xcode = fromConfigPlugins('xcode');
const { loadModuleSync } = createRequire(fromExpo.resolve('@expo/config'))('@expo/require-utils');

module.exports = { AndroidConfig, IOSConfig, XML, plist, xcode, loadModuleSync };
