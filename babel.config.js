// The Android Jest preset and Metro both read this; the preset is Expo's own.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
