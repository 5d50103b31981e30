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
    // Design-unit sizes depend on the screen, known only after the first layout: a size worked
    // out when a module loads would keep the canvas ratio of that moment. scaledStyles builds
    // style sheets when they are used.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > :matches(VariableDeclaration, ExportNamedDeclaration) CallExpression[callee.name=/^(h|w|r|sp)$/]:not(:function CallExpression)',
          message: 'Scale inside a function or a scaledStyles sheet, not when the module loads.',
        },
      ],
    },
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
              group: ['**/views/**', '**/components/**', '**/helper/dialog_helper'],
              message:
                'View-models do not import views (notices go through helper/dialog_messages).',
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
