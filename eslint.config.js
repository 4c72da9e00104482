import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An import of a layer above the core (data, blocs, widgets, the app's composition, pages): through the
 * alias or by a relative path that reaches one of those folders (`@/app` is also src/app.tsx).
 */
const UPPER_LAYER_IMPORT = /^(@\/|(\.\.\/)+)(data|blocs|widgets|app|pages)(\/|\.tsx?$|$)/;
const CORE_IMPORTS_UPPER_LAYER =
  'src/core is the bottom layer: it must not import data, blocs, widgets, src/app or pages; ' +
  'let the app hand in what the core needs at start-up (pages are bound in src/pages/page_views.tsx)';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'e2e/.artifacts'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'react-hooks': reactHooks,
      'react-refresh': reactRefresh,
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      'react-refresh/only-export-components': ['warn', { allowConstantExport: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core is what every other layer stands on: an import from above would tie the layers into one
    // import circle. What the core needs from above (the route table, the page components) is handed in at
    // start-up: the route table by src/main.tsx, the pages through src/pages/page_views.tsx.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: UPPER_LAYER_IMPORT.source, message: CORE_IMPORTS_UPPER_LAYER }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=${UPPER_LAYER_IMPORT}]`,
          message: CORE_IMPORTS_UPPER_LAYER,
        },
      ],
    },
  },
  {
    // The console has one door, `log(tag)` in src/core/logging/log.ts: it keeps the IM lines and the client log
    // in step with what is printed. Tests may watch and silence the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/logging/log.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Its lines move onto the logger when the file is split by job; until then they are shown, not refused.
    files: ['src/data/services/im/im_login_machine.ts'],
    rules: { 'no-console': 'warn' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
