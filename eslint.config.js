import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers: what each may import (see docs/ARCHITECTURE.md). A feature reaches another
// feature only through the shared views that feature offers at its folder's top level.
const features = ['catalogue', 'testing', 'community', 'account', 'ads'];

/** What each layer may import; `extra` is allowed to every layer. */
function layerRules(extra) {
  const layers = [
    ['platform', ['platform', 'root']],
    ['api', ['api', 'platform', 'root']],
    ['framework', ['framework', 'api', 'platform', 'root']],
    ['feature', ['feature', 'shell-entry', 'framework', 'api', 'platform', 'root']],
    [
      ['shell', 'shell-entry'],
      ['shell', 'shell-entry', 'feature', 'framework', 'api', 'platform', 'root'],
    ],
    ['root', ['root', 'shell', 'shell-entry', 'framework', 'api', 'platform']],
    ['test', ['test', 'shell-entry', 'framework', 'api', 'platform', 'root']],
  ];
  return layers.map(([from, allow]) => ({ from, allow: [...allow, ...extra] }));
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      'app/public/**',
      '**/generated/**',
      // the native projects; their copy of the web build is the build's own
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // a promise nobody awaits or catches loses its failure
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          // a synchronous act() hands back a thenable nobody needs to await
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // plugin packages are reached only through the platform layer
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
      'boundaries/include': ['app/src/**/*'],
      'boundaries/elements': [
        { type: 'platform', pattern: 'app/src/platform' },
        { type: 'api', pattern: 'app/src/api' },
        { type: 'framework', pattern: 'app/src/framework' },
        { type: 'test', pattern: 'app/src/test' },
        { type: 'feature', pattern: `app/src/(${features.join('|')})`, capture: ['feature'] },
        // the two pieces of the shell that features use: the screen registry and the settings store
        { type: 'shell-entry', pattern: 'app/src/shell/(screens.tsx|ShareValueProvider.ts)', mode: 'file' },
        { type: 'shell', pattern: 'app/src/shell' },
        { type: 'root', pattern: 'app/src/*.{ts,tsx}', mode: 'file' },
      ],
    },
    rules: {
      'boundaries/element-types': ['error', { default: 'disallow', rules: layerRules([]) }],
    },
  },
  {
    // tests of any layer use the shared harness and fixtures
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'boundaries/element-types': ['error', { default: 'disallow', rules: layerRules(['test']) }],
    },
  },
);
