// Expo's shared rules for the whole repo; build output and dependencies are not linted.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Screens import view-models and the route table imports screens, so a view-model that
    // imported back would close a circle; navigation actions live apart for that reason.
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // View-models hold state and flows; drawing stays in views and components.
    files: ['app/src/provider/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'View-models do not render.' }],
          patterns: [
            {
              group: ['**/views/**', '**/components/**'],
              message: 'View-models do not import views.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'docs/**',
      'coverage/**',
    ],
  },
]);
