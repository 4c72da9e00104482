import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layer table of docs/architecture_notes.md: what each folder of src/ must not import. A target is a folder
 * (`data`), one module of a folder (`config/service_locator`), or a folder but for the modules named after
 * `except`. `app` is both src/app/ and src/app.tsx; `main` is src/main.tsx.
 */
const LAYERS = [
  {
    folder: 'core',
    forbidden: [
      'data',
      'blocs',
      'widgets',
      'pages',
      'app',
      'main',
      'utils',
      'theme',
      { folder: 'config', except: ['env'] },
      { folder: 'native', except: ['bytedance_attribution'] },
    ],
    why:
      'src/core is the bottom layer: of the folders beside it, it imports only @/config/env and the attribution ' +
      'wrapper; let the app hand in what the core needs at start-up (pages are bound in src/pages/page_views.tsx)',
  },
  {
    folder: 'config',
    forbidden: ['data', 'widgets', 'pages', 'app', 'main', 'native', 'utils', 'theme'],
    why: 'src/config stands beside the core: it imports the core, and the state holders it registers',
  },
  {
    folder: 'native',
    forbidden: ['blocs', 'widgets', 'pages', 'app', 'main', 'theme'],
    why: 'src/native wraps the platform SDKs: what it hands to the features goes through the app hooks (src/core/init/app_hooks.ts)',
  },
  {
    folder: 'utils',
    forbidden: ['data', 'blocs', 'widgets', 'pages', 'app', 'main', 'native', 'theme'],
    why: 'src/utils holds small helpers over the core and the configuration',
  },
  {
    folder: 'theme',
    forbidden: ['core', 'config', 'native', 'utils', 'data', 'blocs', 'widgets', 'pages', 'app', 'main'],
    why: 'src/theme is the theme alone',
  },
  {
    folder: 'data',
    forbidden: ['blocs', 'widgets', 'pages', 'app', 'main', 'config/service_locator'],
    why:
      'src/data stands below the state holders: let the app hand in the holders a service works on ' +
      '(as OpenIMService.handIn), and take app work through the app hooks',
  },
  {
    folder: 'blocs',
    forbidden: ['widgets', 'pages', 'app', 'main'],
    why: 'src/blocs stands below the screens: what it asks of the app goes through the app hooks',
  },
  {
    folder: 'widgets',
    forbidden: ['pages', 'app', 'main'],
    why: 'src/widgets are shared screen parts: they must not import pages or src/app',
  },
  {
    folder: 'pages',
    forbidden: ['app', 'main'],
    why: 'pages stand below the composition: what a page asks of src/app goes through the app hooks',
  },
  {
    folder: 'app',
    forbidden: ['main'],
    why: 'src/main.tsx is the entry point: nothing imports it',
  },
];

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

/** Deep enough for every folder under src/ (src/pages/organizer/profile/ is three below it). */
const MAX_DEPTH = 5;

function targetPattern(target) {
  if (typeof target === 'string') return `${target}(?:/|\\.tsx?$|$)`;
  const kept = target.except.map((name) => `${name}(?:\\.tsx?)?$`).join('|');
  return `${target.folder}(?:/(?!${kept})|\\.tsx?$|$)`;
}

/**
 * An import of a forbidden target from a file `depth` folders below src/: by the alias, or by the relative path
 * that climbs exactly to src/ (a shorter climb stays inside the file's own folder).
 */
function forbiddenImport(layer, depth) {
  const targets = layer.forbidden.map(targetPattern).join('|');
  return new RegExp(`^(?:@/|(?:\\.\\./){${depth}})(?:${targets})`);
}

/** One block per layer and depth: `no-restricted-imports` for imports and re-exports, the syntax rule for `import()`. */
function layerRules() {
  const blocks = [];
  for (const layer of LAYERS) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const pattern = forbiddenImport(layer, depth);
      const message = `${layer.why}. Forbidden here: ${layer.forbidden.map((t) => (typeof t === 'string' ? t : `${t.folder} (but ${t.except.join(', ')})`)).join(', ')}`;
      const files = [`src/${layer.folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
      const lazyImport = { selector: `ImportExpression[source.value=${pattern}]`, message };
      const imports = ['error', { patterns: [{ regex: pattern.source, message }] }];
      blocks.push({
        files,
        ignores: ['**/*.test.{ts,tsx}'],
        rules: {
          'no-restricted-imports': imports,
          'no-restricted-syntax': ['error', lazyImport, WRITTEN_LOCATION],
        },
      });
      // A test may build its fixture from the real modules above its own, and name the locations a router test
      // moves between; the core's tests stand alone.
      if (layer.folder === 'core') {
        blocks.push({
          files: files.map((glob) => glob.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
          rules: { 'no-restricted-imports': imports, 'no-restricted-syntax': ['error', lazyImport] },
        });
      }
    }
  }
  return blocks;
}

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
  // Each folder stands on those below it; what a lower one needs from above is handed in at start-up.
  ...layerRules(),
  {
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', WRITTEN_LOCATION] },
  },
  {
    // The console has one door, `log(tag)` in src/core/logging/log.ts: it keeps the IM lines and the client log
    // in step with what is printed. Tests may watch and silence the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/logging/log.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
