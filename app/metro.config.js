// Metro settings for the app: Expo's defaults, the browser's font format as an asset, and for
// the web build the import handling that lets the export drop unused code (see build_web.sh).
const { getDefaultConfig } = require('expo/metro-config');

const { withWebImportSupport } = require('./metro_web');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = withWebImportSupport(config);
