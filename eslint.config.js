const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeOnly.map((name) => ({ name, message: 'Native libraries live behind src/platform/.' })),
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use widget/app_text: texts keep their design size whatever the system font scale.',
            },
          ],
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
]);
