import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** An import of a page module: through the alias or by a relative path that reaches src/pages. */
const PAGES_IMPORT = /^(@\/pages|(\.\.\/)+pages)(\/|$)/;
const CORE_IMPORTS_PAGE = 'src/core must not import pages; bind the page in src/pages/page_views.tsx';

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
    // The core is shared by every page: a page imported here would tie the router and the pages into one
    // import circle. Pages are bound to routes in src/pages/page_views.tsx and handed in at start-up.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: PAGES_IMPORT.source, message: CORE_IMPORTS_PAGE }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${PAGES_IMPORT}]`, message: CORE_IMPORTS_PAGE },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
