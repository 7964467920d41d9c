import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers: what each may import (see docs/ARCHITECTURE.md). A feature reaches another
// feature only through the views that feature offers to others, listed here; the rest of its files
// are its own. The shell reaches them the same way (its screens through shell/screens.tsx).
const offered = {
  catalogue: [
    'ChangeFilterViewModel.ts',
    'FilterTestViewModel.ts',
    'GetSubjectViewModel.ts',
    'HomeSearchBar.tsx',
    'ListTest.tsx',
    'SelectedSubjectViewModel.ts',
    'TestItem.tsx',
    'TestItemSmall.tsx',
    'cardSlots.ts',
  ],
  testing: [
    'SameTestList.tsx',
    'finishedAttempts.ts',
    'keptAttempt.ts',
    'keptWork.tsx',
    'tex.ts',
    'downloads/DownloadButton.tsx',
    // a restore forgets the downloads, fetched as the pupil the device was
    'downloads/downloads.ts',
    // the notebook's practice draws its questions with the test's own views and sends through its outbox
    'AttemptAnswers.ts',
    'ExplainContentDialog.tsx',
    'MathText.tsx',
    'QuestionFillBlankPage.tsx',
    'QuestionPage.tsx',
    'outbox.ts',
    'verdict.ts',
    // the first screen's testing screen, drawn at build time with the testing screen's own views
    'ChangeQuestionIndexViewModel.ts',
    'Countdown.tsx',
    'QuestionFrame.tsx',
    'RemainTimeViewModel.ts',
  ],
  community: [],
  account: ['GetProfileViewModel.ts', 'ProfileHeader.tsx', 'UserDetailDialog.tsx', 'knownBalance.ts'],
  ads: ['AdsItem.tsx', 'AdsPage.tsx', 'adSlots.ts', 'useAdsBase.ts', 'useNativeAdController.ts'],
  notebook: ['DueReminder.tsx'],
};
const features = Object.keys(offered);
// the screens the shell's registry loads on demand are a feature's views as well
const screens = {
  catalogue: ['SearchScreen.tsx', 'FilterTestDialog.tsx', 'SubjectMenu.tsx'],
  testing: ['TestingScreen.tsx', 'TestResultScreen.tsx', 'ReviewScreen.tsx', 'downloads/DownloadsScreen.tsx'],
  community: [
    'PostsScreen.tsx',
    'CreatePostScreen.tsx',
    'CommentScreen.tsx',
    'CommentPostScreen.tsx',
    'ImagesViewer.tsx',
  ],
  account: [
    'ProfileScreen.tsx',
    'PaymentScreen.tsx',
    'RankingScreen.tsx',
    'NotificationScreen.tsx',
    'HistoryScreen.tsx',
    'RequireProfileDialog.tsx',
    'LottieAnimation.tsx',
    'recovery/RecoveryCodeScreen.tsx',
    'recovery/RestoreAccountScreen.tsx',
  ],
  ads: [],
  notebook: ['NotebookScreen.tsx', 'PracticeScreen.tsx', 'ProgressScreen.tsx'],
};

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
  return layers.map(([from, allow]) => ({ from, allow: [...allow, 'contract', ...extra] }));
}

/** Which files of a feature others may import: its offered views and, for the shell, its screens. */
function entryRules() {
  return [
    {
      target: ['platform', 'api', 'framework', 'test', 'shell', 'shell-entry', 'root', 'contract'],
      allow: '**',
    },
    ...features.map((feature) => ({
      target: [['feature', { feature }]],
      allow: [...offered[feature], ...screens[feature]],
    })),
  ];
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
      'import/resolver': { typescript: { project: `${import.meta.dirname}/app/tsconfig.json` } },
      // patterns are read from the repository's root, wherever lint is started from
      'boundaries/root-path': import.meta.dirname,
      'boundaries/include': ['app/src/**/*', 'contract/src/**/*'],
      'boundaries/elements': [
        { type: 'contract', pattern: 'contract/src' },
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
      'boundaries/entry-point': ['error', { default: 'disallow', rules: entryRules() }],
    },
  },
  {
    // tests of any layer use the shared harness and fixtures, and reach into what they test
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'boundaries/element-types': ['error', { default: 'disallow', rules: layerRules(['test']) }],
      'boundaries/entry-point': 'off',
    },
  },
  {
    // the contract stands alone; the server reaches the app only in tests (which send its documents)
    files: ['contract/src/**/*.ts', 'server/src/**/*.ts', 'server/test/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            `${import.meta.dirname}/server/tsconfig.json`,
            `${import.meta.dirname}/contract/tsconfig.json`,
          ],
          noWarnOnMultipleProjects: true,
        },
      },
      // patterns are read from the repository's root, wherever lint is started from
      'boundaries/root-path': import.meta.dirname,
      'boundaries/include': ['contract/src/**/*', 'server/src/**/*', 'server/test/**/*', 'app/src/**/*'],
      'boundaries/elements': [
        { type: 'contract', pattern: 'contract/src' },
        { type: 'server', pattern: 'server/src' },
        { type: 'server-test', pattern: 'server/test' },
        { type: 'app', pattern: 'app/src' },
      ],
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            { from: 'contract', allow: ['contract'] },
            { from: 'server', allow: ['server', 'contract'] },
            { from: 'server-test', allow: ['server-test', 'server', 'contract', 'app'] },
          ],
        },
      ],
    },
  },
);
