/** App tests: jest-expo (iOS flavour) with React Native Testing Library. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A cold cache (every CI run) spends seconds transforming React Native before a first render.
  testTimeout: 30000,
  testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
};
