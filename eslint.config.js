const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.node/*', 'modules/*/build/*'],
  },
  {
    // Tools, browser tests and these configs run on Node, outside the app.
    files: ['tools/**', 'test/browser/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Node runs the tools by stripping their types, which it cannot do to syntax that must be
    // compiled into code.
    files: ['tools/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'TSEnumDeclaration',
          'TSModuleDeclaration:not([declare=true])',
          'TSParameterProperty',
          'TSImportEqualsDeclaration',
          'TSExportAssignment',
        ].map((selector) => ({ selector, message: 'Node cannot strip this syntax from a tool' })),
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Rendering, events and act are asynchronous: one not awaited lets a test assert on a
    // screen that has not been drawn yet, and pass.
    files: ['src/**/*.test.ts?(x)', 'src/**/__mocks__/**', 'test/**/*.ts?(x)'],
    ignores: ['test/browser/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
