const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const espree = require('espree');

const { existsSync, readdirSync } = require('node:fs');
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

// The doors to a native module by its name (a native view's too), and a package's files below its public entry.
const nativeDoors = 'Native modules are reached through their packages, behind src/platform/.';
const belowEntries = {
  regex: '^(@[^/]+/)?[^./@][^/]*/(.*/)?build(/|$)',
  message: "A package's build/ files are below its public API: use its entry, behind src/platform/.",
};

const nativeDoorPaths = [
  {
    name: 'react-native',
    importNames: ['NativeModules', 'TurboModuleRegistry', 'requireNativeComponent', 'UIManager'],
    message: nativeDoors,
  },
  ...['expo', 'expo-modules-core'].map((name) => ({
    name,
    importNames: ['requireNativeModule', 'requireOptionalNativeModule', 'requireNativeViewManager'],
    message: nativeDoors,
  })),
];

// Every package with native code, and the framework's native glue.
const nativePackages = [...nativeOnly, ...nativeAnywhere, 'expo-modules-core'];
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The subpaths a package makes public: those its package.json "exports" names (a wildcard opens every file,
 * so it makes none), or, with no "exports", its root's own entry files and folders (expo/fetch.js, expo/config/).
 */
function publicSubpaths(name) {
  const folder = join(__dirname, 'node_modules', name);
  const { exports } = require(join(folder, 'package.json'));
  if (exports && typeof exports === 'object' && !Array.isArray(exports))
    return Object.keys(exports)
      .filter((key) => key.startsWith('./') && key !== './package.json' && !key.includes('*'))
      .map((key) => key.slice(2));
  if (exports) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) =>
      entry.isDirectory()
        ? ['package.json', 'index.js'].some((file) => existsSync(join(folder, entry.name, file))) &&
          entry.name !== 'node_modules'
        : /\.js$/.test(entry.name),
    )
    .map((entry) => entry.name.replace(/\.js$/, ''));
}

// Below a native package's public entry: any subpath it does not make public (its src/, lib/, Libraries/).
const belowNativeEntries = nativePackages.map((name) => {
  const open = publicSubpaths(name);
  return {
    regex: `^${escaped(name)}/${open.length > 0 ? `(?!(${open.map(escaped).join('|')})$)` : ''}`,
    message: `Only ${name}'s public entry${open.length > 0 ? ` and ${open.join(', ')}` : ''} may be imported.`,
  };
});

// What reaches a native module past the imports: the globals the native side installs, and a native package
// loaded at run time (import() or require), whose names no import rule sees.
const nativePackageRequest = `/^(${nativePackages.map(escaped).join('|')})(\\u002F|$)/`;
const nativeGlobals = [
  "MemberExpression[property.name='modules'][object.name='expo']",
  "MemberExpression[property.name='modules'][object.property.name='expo']",
  'MemberExpression[computed=true][property.value=/^(expo|__turboModuleProxy|nativeModuleProxy|nativeFabricUIManager)$/]',
  'Identifier[name=/^(__turboModuleProxy|nativeModuleProxy|nativeFabricUIManager)$/]',
].map((selector) => ({ selector, message: nativeDoors }));
const nativeLoads = [
  `ImportExpression[source.value=${nativePackageRequest}]`,
  `CallExpression[callee.name='require'][arguments.0.value=${nativePackageRequest}]`,
].map((selector) => ({
  selector,
  message: 'A native package is imported statically, where the import rules see it, behind src/platform/.',
}));
// String() of a thrown value can itself throw (a value without a prototype, a failing toString). Tests may
// still check what a value's own toString gives.
const caughtAsText = {
  selector:
    "CallExpression[callee.name='String'][arguments.0.type='Identifier'][arguments.0.name=/^(error|err|e|reason|failure|cause)$/]",
  message: 'Turn a caught value into text with errorText (src/base/error_text.ts), which cannot throw.',
};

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
      ...(paths === appPaths ? belowNativeEntries : []),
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
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nativeDoorPaths, patterns: [belowEntries, ...belowNativeEntries] },
      ],
    },
  },
  // The native side's globals are shut everywhere but in the stand-ins, and a native package is loaded at run
  // time only behind src/platform/ (its lazy imports); the app's own files also turn caught values into text.
  ...[
    { files: ['**/*.{ts,tsx}'], syntax: [...nativeGlobals, ...nativeLoads] },
    { files: ['src/platform/**/*.{ts,tsx}'], syntax: nativeGlobals },
    { files: ['src/**/*.{ts,tsx}'], tests: false, syntax: [caughtAsText, ...nativeGlobals, ...nativeLoads] },
    { files: ['src/platform/**/*.{ts,tsx}'], tests: false, syntax: [caughtAsText, ...nativeGlobals] },
  ].map(({ files, tests = true, syntax }) => ({
    files,
    ignores: [
      'test/native/**',
      ...(tests ? [] : ['src/**/*.test.ts', 'src/**/*.test.tsx']),
      ...(files[0].startsWith('src/platform') ? [] : tests ? [] : ['src/platform/**']),
    ],
    rules: { 'no-restricted-syntax': ['error', ...syntax] },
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
