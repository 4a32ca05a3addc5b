const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const espree = require('espree');

const { existsSync } = require('node:fs');
const { join } = require('node:path');

// Native libraries are reached only through src/platform/, which also re-exports their native views.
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
  'expo-file-system',
  'expo-sharing',
  'expo-media-library',
  'expo-localization',
  'expo-splash-screen',
  'expo-system-ui',
  'react-native-webview',
  'react-native-screens',
];
// Native packages that any screen may use: the framework itself (below, its native doors are closed), and the
// safe area's provider and hooks, which only measure the screen for the views that draw.
const nativeAnywhere = ['expo', 'react-native', 'react-native-safe-area-context'];

// A dependency with native code that neither list names fails the lint at once: it has to be placed.
const unplaced = Object.keys(require('./package.json').dependencies).filter(
  (name) =>
    !nativeOnly.includes(name) &&
    !nativeAnywhere.includes(name) &&
    ['android', 'ios', 'expo-module.config.json'].some((file) =>
      existsSync(join(__dirname, 'node_modules', name, file)),
    ),
);
if (unplaced.length > 0)
  throw new Error(
    `eslint.config.js: native packages in neither nativeOnly nor nativeAnywhere: ${unplaced.join(', ')}`,
  );

// The doors to a native module by its name, and a package's files below its public entry.
const nativeDoors = 'Native modules are reached through their packages, behind src/platform/.';
const belowEntries = {
  regex: '^(@[^/]+/)?[^./@][^/]*/(.*/)?build(/|$)',
  message: "A package's build/ files are below its public API: use its entry, behind src/platform/.",
};

const nativeDoorPaths = [
  { name: 'react-native', importNames: ['NativeModules', 'TurboModuleRegistry'], message: nativeDoors },
  ...['expo', 'expo-modules-core'].map((name) => ({
    name,
    importNames: ['requireNativeModule', 'requireOptionalNativeModule', 'requireNativeViewManager'],
    message: nativeDoors,
  })),
];

// Outside src/platform/: no native library nor door, and texts through widget/app_text.
const appPaths = [
  ...nativeOnly.map((name) => ({ name, message: 'Native libraries live behind src/platform/.' })),
  ...nativeDoorPaths,
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput'],
    message: 'Use widget/app_text: texts keep their design size whatever the system font scale.',
  },
];

/** The imports a folder may not make: `paths` as the rule takes them, and the layers above it. */
const importRule = (folder, paths, above, banned) => [
  'error',
  {
    paths,
    patterns: [
      ...(paths.length > 0 ? [belowEntries] : []),
      ...(above.length === 0
        ? []
        : [
            {
              regex: banned ?? `^(\\.\\./)+(${above.join('|')})(/|$)`,
              message: `src/${folder}/ lies below ${above.join(' and ')}.`,
            },
          ]),
    ],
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
    // src/platform/ calls the native packages' public APIs; their native doors stay shut there too.
    rules: {
      'no-restricted-imports': importRule(folder, natives ? nativeDoorPaths : appPaths, above, banned),
    },
  })),
  {
    // AsyncStorage's read keeps a measured reason, written beside it, and a contract test.
    files: ['src/platform/preferences/index.ts'],
    rules: { 'no-restricted-imports': importRule('platform', [], ['data', 'utils']) },
  },
  {
    // Beside the app, the same doors stay shut: the preview, the benchmarks, scripts and the browser flows
    // use the packages' entries. Only the stand-ins of test/native/ play the native side.
    files: [
      '*.ts',
      'dev/**/*.{ts,tsx}',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'test/**/*.{ts,tsx}',
    ],
    ignores: ['test/native/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeDoorPaths, patterns: [belowEntries] }] },
  },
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
    // These files run in node, as CommonJS modules.
    files: ['eslint.config.js', 'jest.config.js', 'test/native_files.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
