import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Which folder may import which: the library never reaches into the app, the platform layer
// depends on nothing of ours, and the stand-in is a peer that shares only plain data.
const ours = ['bex_core', 'bex_auth', 'bex_wallet', 'velmora', 'platform', 'standin'];
const forbid = (...folders) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: folders.map((f) => ({
        group: [`**/${f}`, `**/${f}/**`, `${f}/**`],
        message: `this folder must not import ${f}/`,
      })),
    },
  ],
});

// Tests may start the stand-in to talk to it; otherwise they keep their folder's rule.
function layer(folder, banned) {
  return [
    { files: [`${folder}/**`], rules: forbid(...banned) },
    {
      files: [`${folder}/**/*.test.ts`, `${folder}/**/*.test.tsx`],
      rules: forbid(...banned.filter((f) => f !== 'standin')),
    },
  ];
}

// What a phone supplies comes through platform/: the app clock and timers, the HTTP transport and
// the storage services. Product code above it never reaches the browser's own.
const platformOnlyGlobals = [
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestIdleCallback',
  'cancelIdleCallback',
  'localStorage',
  'indexedDB',
  'navigator',
];
const platformOnly = {
  'no-restricted-globals': [
    'error',
    ...platformOnlyGlobals.map((name) => ({ name, message: `use the platform/ service instead of ${name}` })),
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      platformOnlyGlobals.map((property) => ({
        object,
        property,
        message: `use the platform/ service instead of ${property}`,
      })),
    ),
  ],
};

// Layers inside the app, lowest first: each may import only its own layer and those below it.
// Rules publish and views subscribe, so nothing below a view needs to reach up into one. The
// popups that live beside the rules (the .tsx files of src/app) are views: they may use widgets.
const appLayers = [
  ['velmora/configs', 'velmora/assets', 'velmora/src/define', 'velmora/src/utils'],
  ['velmora/src/src'],
  ['velmora/src/db', 'velmora/src/api'],
  ['velmora/src/app', 'velmora/src/controller', 'velmora/src/dropbox'],
  ['velmora/src/widget'],
  ['velmora/src/page'],
  ['velmora/app', 'velmora/router', 'velmora/main.tsx'],
];
const above = (rank) =>
  appLayers
    .slice(rank + 1)
    .flat()
    .map((f) => `./${f}`);
const zone = (target, from) => ({
  target,
  from,
  message: 'a lower layer of the app must not import a higher one (rules publish, views subscribe)',
});
const appLayerZones = appLayers
  .slice(0, -1)
  .flatMap((folders, rank) =>
    folders.flatMap((folder) =>
      folder === 'velmora/src/app'
        ? [zone(`./${folder}/**/*.ts`, above(rank)), zone(`./${folder}/**/*.tsx`, above(rank + 1))]
        : [zone(`./${folder}`, above(rank))],
    ),
  );

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-dev/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layer('platform', ['bex_core', 'bex_auth', 'bex_wallet', 'velmora', 'standin']),
  ...layer('bex_core', ['bex_auth', 'bex_wallet', 'velmora', 'standin']),
  ...layer('bex_auth', ['velmora', 'standin']),
  ...layer('bex_wallet', ['velmora', 'standin']),
  ...layer('velmora', ['standin']),
  // The app's tests share one kit that starts the stand-in; it is the only other file that may.
  { files: ['velmora/src/api/standin_test_kit.ts'], rules: forbid() },
  { files: ['standin/**'], rules: forbid(...ours.filter((f) => f !== 'standin')) },
  {
    files: ['{bex_core,bex_auth,bex_wallet,velmora}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: platformOnly,
  },
  // An open point belongs in the issue tracker, not in a comment.
  {
    files: ['{bex_core,bex_auth,bex_wallet,velmora,platform,standin,scripts}/**/*.{ts,tsx}'],
    rules: { 'no-warning-comments': ['error', { terms: ['todo', 'fixme', 'xxx'], location: 'anywhere' }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      // A cycle, even of types only or through a lazy import, means two files that cannot be read or
      // changed apart.
      'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: false }],
      'import-x/no-restricted-paths': ['error', { zones: appLayerZones }],
    },
  },
);
