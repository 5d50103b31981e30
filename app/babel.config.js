// Expo's own preset, named so that tools which read only the project's babel config (jest-expo's
// Android and iOS presets among them) transform the app, React Native and its jest set-up alike.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
