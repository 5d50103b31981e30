// The smallest Expo + React Navigation app the web benchmark compares the app with. It has no
// packages of its own: everything resolves from the repository's node_modules (the app's own
// lockfile), and the web build handles imports as the app's does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withWebImportSupport } = require('../../app/metro_web');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = withWebImportSupport(config);
