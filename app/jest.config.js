/**
 * App tests: jest-expo with React Native Testing Library, in two flavours. Every test runs as
 * on iOS (jest-expo's default); the tests whose behaviour depends on the platform run again as
 * on Android, with Android's platform files and Platform.OS.
 */
const path = require('node:path');

const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const appDir = path.dirname(require.resolve('./package.json'));
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Unexpected console errors and warnings fail the test that printed them.
  setupFilesAfterEnv: ['<rootDir>/test/console_guard.ts'],
};

/**
 * The reply checker (the contract's schema library) as Node loads it: its default build is an
 * .mjs file, which jest's transform leaves as it is.
 */
const valitaForNode = require.resolve('@badrap/valita', {
  paths: [path.dirname(require.resolve('@tavlo/contract/package.json'))],
});
const moduleNameMapper = { '^@badrap/valita$': valitaForNode };

/** The tests that behave differently on Android and iOS. */
const PLATFORM_TESTS = [
  '<rootDir>/test/nfc/**/*.test.ts?(x)',
  '<rootDir>/test/shell/startup*.test.tsx',
  '<rootDir>/test/shell/back_button.test.tsx',
  '<rootDir>/test/shell/dialogs.test.tsx',
  '<rootDir>/test/shell/screen_reader.test.tsx',
];

/**
 * jest-expo's own Android preset hands babel only the platform, so React Native's Flow-typed
 * jest setup does not parse; here babel also gets the project's options, as the default preset does.
 */
function androidFlavour() {
  const preset = getAndroidPreset();
  const babel = resolveBabelOptions(appDir);
  const transform = {};
  for (const [pattern, entry] of Object.entries(preset.transform)) {
    transform[pattern] =
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? ['babel-jest', { ...babel, ...entry[1], caller: { ...babel.caller, ...entry[1].caller } }]
        : entry;
  }
  // Watch plugins are for the whole run, not a project.
  const { watchPlugins: _watch, ...project } = preset;
  return {
    ...project,
    transform,
    moduleNameMapper: { ...project.moduleNameMapper, ...moduleNameMapper },
    rootDir: appDir,
    displayName: 'android',
    setupFiles: [
      ...(preset.setupFiles ?? []),
      ...shared.setupFiles,
      '<rootDir>/jest.setup.android.ts',
    ],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), ...shared.setupFilesAfterEnv],
    testMatch: PLATFORM_TESTS,
    // The app config test asks Expo's CLI, which is the same for both.
    testPathIgnorePatterns: ['/node_modules/', '/test/shell/app_config.test.ts'],
  };
}

module.exports = {
  // A cold cache (every CI run) spends seconds transforming React Native before a first render.
  testTimeout: 30000,
  projects: [
    {
      preset: 'jest-expo',
      ...shared,
      moduleNameMapper: {
        ...require('jest-expo/jest-preset').moduleNameMapper,
        ...moduleNameMapper,
      },
      rootDir: appDir,
      displayName: 'ios',
      testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
    },
    androidFlavour(),
  ],
};
