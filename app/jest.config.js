/**
 * App tests: jest-expo with React Native Testing Library, in two flavours. Every test runs as on
 * iOS and again as on Android (jest-expo's platform presets: each platform's files and
 * Platform.OS), so a difference between the phones shows up in the flavour it breaks.
 */
const path = require('node:path');

const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

const appDir = path.dirname(require.resolve('./package.json'));
const BABEL_CONFIG = path.join(appDir, 'babel.config.js');

/** The reply checker ships as ES modules only; Babel turns it into what jest runs. */
const transformValita = (patterns) =>
  patterns.map((pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@badrap/valita|'));

/**
 * Babel finds the app's config by itself only for files under app/; the shared wire package
 * beside it is transformed with the same config, named.
 */
function withAppBabel(transform) {
  const out = {};
  for (const [pattern, entry] of Object.entries(transform)) {
    if (Array.isArray(entry) && entry[0] === 'babel-jest') {
      // ES-module-only packages (.mjs) go through the same transform.
      out['\\.m?[jt]sx?$'] = ['babel-jest', { ...entry[1], configFile: BABEL_CONFIG }];
    } else out[pattern] = entry;
  }
  return out;
}

function flavour(preset, name, ownSetup = []) {
  // Watch plugins are for the whole run, not a project.
  const { watchPlugins: _watch, ...project } = preset;
  return {
    ...project,
    transform: withAppBabel(project.transform),
    // Packages that ship only ES modules (.mjs) are resolved and transformed like the rest.
    moduleFileExtensions: [...project.moduleFileExtensions, 'mjs'],
    rootDir: appDir,
    displayName: name,
    transformIgnorePatterns: transformValita(project.transformIgnorePatterns ?? []),
    setupFiles: [...(project.setupFiles ?? []), '<rootDir>/jest.setup.ts', ...ownSetup],
    // Unexpected console errors and warnings fail the test that printed them.
    setupFilesAfterEnv: [...(project.setupFilesAfterEnv ?? []), '<rootDir>/test/console_guard.ts'],
    testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  };
}

module.exports = {
  // A cold cache (every CI run) spends seconds transforming React Native before a first render.
  testTimeout: 30000,
  projects: [
    flavour(getIOSPreset(), 'ios'),
    {
      ...flavour(getAndroidPreset(), 'android', ['<rootDir>/jest.setup.android.ts']),
      // Asked once: Expo's CLI answers the same for both, and the app and the real backend speak
      // the same wire on both (a second backend at the same time only adds load).
      testPathIgnorePatterns: [
        '/node_modules/',
        '/test/shell/app_config.test.ts',
        '/test/contract/backend_contract.test.ts',
      ],
    },
  ],
};
