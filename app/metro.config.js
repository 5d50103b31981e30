// Metro settings for the app: Expo's defaults, plus one trim of the bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod ships the messages of some forty languages and Metro cannot tree-shake them; the app
// only ever shows English, so the language table resolves to English alone.
const zodLocales = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/][^\\/]+$/;
const englishOnly = path.resolve(__dirname, 'src/zod_english_only.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && zodLocales.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
