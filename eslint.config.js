const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const espree = require('espree');

// Native libraries are reached only through src/platform/, which also re-exports the two native views.
const nativeOnly = [
  'jpush-react-native',
  'jcore-react-native',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  '@preeternal/react-native-cookie-manager',
  'expo-navigation-bar',
  'expo-camera',
  'expo-crypto',
  'expo-constants',
  'react-native-webview',
];

// Outside src/platform/: no native library, and texts through widget/app_text.
const appPaths = [
  ...nativeOnly.map((name) => ({ name, message: 'Native libraries live behind src/platform/.' })),
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput'],
    message: 'Use widget/app_text: texts keep their design size whatever the system font scale.',
  },
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.strict,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-preview/*',
      'web-build/*',
      'coverage/*',
      'artifacts/*',
      'android/*',
      'ios/*',
      '.expo/*',
    ],
  },
  // Which imports each folder may make: nothing of the layers above it (a later entry replaces the rule of
  // the first for its folder). A test may draw in any layer.
  ...[
    { folder: '**', above: [] },
    { folder: 'base', above: ['the rest of the app'], banned: '\\.\\./' },
    { folder: 'framework', above: ['data', 'utils'] },
    { folder: 'platform', above: ['data', 'utils'], natives: true },
    { folder: 'data', above: ['framework/navigation', 'pages'] },
    { folder: 'pages', above: ['routes'] },
  ].map(({ folder, above, banned, natives }) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    ignores: folder === '**' ? ['src/platform/**'] : ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: natives ? [] : appPaths,
          patterns:
            above.length === 0
              ? []
              : [
                  {
                    regex: banned ?? `^(\\.\\./)+(${above.join('|')})(/|$)`,
                    message: `src/${folder}/ lies below ${above.join(' and ')}.`,
                  },
                ],
        },
      ],
    },
  })),
  {
    // Rules that read the types, on the app and its tests: a promise nobody awaits or catches, a promise
    // where a plain value is expected, a switch that forgets a case.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { project: './tsconfig.test.json', tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // String() of a thrown value can itself throw (a value without a prototype, a failing toString). Tests
    // may still check what a value's own toString gives.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='String'][arguments.0.type='Identifier'][arguments.0.name=/^(error|err|e|reason|failure|cause)$/]",
          message:
            'Turn a caught value into text with errorText (src/base/error_text.ts), which cannot throw.',
        },
      ],
    },
  },
  {
    // The system's own vocabulary has classes of static operations (GlobalConfig, ToastUtils, AppPages…).
    rules: { '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }] },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A script the web container runs in a page: ES5, for the oldest web view the app supports (Android 7's
    // system web view, minSdk 24, as it shipped), in the page's own globals and nothing else.
    files: ['src/**/*.page.js'],
    languageOptions: {
      parser: espree,
      ecmaVersion: 5,
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'window',
          'document',
          'location',
          'navigator',
          'fetch',
          'FileReader',
          'HTMLAnchorElement',
          'URL',
          'Promise',
          'JSON',
          'Object',
          'String',
          'Boolean',
        ].map((name) => [name, 'readonly']),
      ),
    },
    rules: {
      'no-undef': 'error',
      'no-unused-vars': 'error',
      // What ES5 has in place of what these rules ask for.
      'no-var': 'off',
      'prefer-const': 'off',
      'prefer-rest-params': 'off',
      'prefer-spread': 'off',
      'object-shorthand': 'off',
      'prefer-arrow-callback': 'off',
    },
  },
  {
    // This file runs in node, as a CommonJS module.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
