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

const CORE_LAZY_IMPORT = {
  selector: `ImportExpression[source.value=${UPPER_LAYER_IMPORT}]`,
  message: CORE_IMPORTS_UPPER_LAYER,
};

/**
 * A location written out as text and handed to `linkAt`: code that knows where it goes opens the page through
 * its route (`route.to(...)`), so the compiler checks the keys; `linkAt` is for locations that arrive as text.
 */
const WRITTEN_LOCATION = {
  selector:
    'CallExpression[callee.name="linkAt"][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]',
  message:
    'open a page through its route (`someRoute.to(...)` from src/data/routes/routes.ts); `linkAt` is only for ' +
    'locations that arrive as text (deep links, banners, web pages, remembered tabs)',
};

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
      'no-restricted-syntax': ['error', CORE_LAZY_IMPORT, WRITTEN_LOCATION],
    },
  },
  {
    // Tests of the router itself may name the locations they move between.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', WRITTEN_LOCATION] },
  },
  {
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', CORE_LAZY_IMPORT] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
