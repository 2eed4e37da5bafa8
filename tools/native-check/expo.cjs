// Expo's config-plugin library, its plist reader and its TypeScript loader, reached through
// `expo` as app.config.ts reaches them. CommonJS, so that the readers load alike under Node and
// under Jest, whose transform gives an ES module no `import.meta`.
const { createRequire } = require('node:module');

const fromExpo = createRequire(require.resolve('expo/package.json'));
const { AndroidConfig, XML } = fromExpo('expo/config-plugins');
const plist = createRequire(fromExpo.resolve('@expo/config-plugins'))('@expo/plist').default;
const { loadModuleSync } = createRequire(fromExpo.resolve('@expo/config'))('@expo/require-utils');

module.exports = { AndroidConfig, XML, plist, loadModuleSync };
