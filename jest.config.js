// Two kinds of test: pure logic and real-HTTP tests run in plain node; anything that renders runs under
// jest-expo's React Native environment.
const nativePackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native/.*',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  'react-native-.*',
  '@preeternal/.*',
  'jpush-react-native',
  'jcore-react-native',
];

// The files through which a library reaches its native side, replaced by stand-ins that do what the
// native code does (test/native/): the library's own JavaScript runs above them.
const phoneNativeModules = {
  // expo's fetch (expo/src/winter/fetch/ExpoFetchModule.ts: `requireNativeModule('ExpoFetchModule')`).
  '^\\./ExpoFetchModule$': '<rootDir>/test/native/expo_fetch.ts',
};

// The app's rendered tests add the native views and modules of the libraries that draw or need React Native.
const appNativeModules = {
  ...phoneNativeModules,
  // react-native-webview: its platform file, its native view (codegenNativeComponent('RNCWebView')) and its
  // native module (TurboModuleRegistry.getEnforcing('RNCWebViewModule')).
  '^react-native-webview$': '<rootDir>/test/native/react_native_webview.js',
  '^\\./RNCWebViewNativeComponent$': '<rootDir>/test/native/web_view.tsx',
  '^\\./NativeRNCWebViewModule$': '<rootDir>/test/native/web_view_module.ts',
  // expo-secure-store's native module, which the app imports itself (build/ExpoSecureStore.js:
  // `requireNativeModule('ExpoSecureStore')`).
  '^expo-secure-store/build/ExpoSecureStore$': '<rootDir>/test/native/secure_store.ts',
  // expo-camera's module (build/ExpoCameraManager.js: `requireNativeModule('ExpoCamera')`) and its native
  // view (build/ExpoCamera.js: `requireNativeViewManager('ExpoCamera')`).
  '^\\./ExpoCameraManager$': '<rootDir>/test/native/camera.ts',
  '^\\./ExpoCamera$': '<rootDir>/test/native/camera_view.tsx',
  // expo-crypto (src/ExpoCrypto.ts: `requireNativeModule('ExpoCrypto')`).
  '^\\./ExpoCrypto$': '<rootDir>/test/native/crypto.ts',
  '^expo-crypto/build/ExpoCrypto$': '<rootDir>/test/native/crypto.ts',
  // expo-constants (build/ExponentConstants.js: `requireOptionalNativeModule('ExponentConstants')`).
  '^\\./ExponentConstants$': '<rootDir>/test/native/constants.ts',
  // react-native-avoid-softinput's native module (src/NativeAvoidSoftInputModule.ts:
  // `TurboModuleRegistry.get('AvoidSoftInput')`), whose Android side sends the IME inset's changes.
  '^\\./NativeAvoidSoftInputModule$': '<rootDir>/test/native/soft_input.ts',
  // react-native-safe-area-context (src/specs/: its native views and module).
  '^\\./specs/NativeSafeAreaProvider$': '<rootDir>/test/native/safe_area_provider.ts',
  '^\\./specs/NativeSafeAreaView$': '<rootDir>/test/native/safe_area_view.ts',
  '^\\./specs/NativeSafeAreaContext$': '<rootDir>/test/native/safe_area_context.ts',
};

// A script the web container runs in a page is its text, as Metro bundles it (scripts/page_script/).
const pageScripts = { '\\.page\\.js$': '<rootDir>/scripts/page_script/jest_transformer.js' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transform: {
        ...pageScripts,
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(lossless-json|expo/virtual|expo/src/winter|expo/src/utils)/)',
      ],
      moduleNameMapper: phoneNativeModules,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/test'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      moduleNameMapper: appNativeModules,
      // Before the preset's own, which would take the script for a module.
      transform: pageScripts,
      transformIgnorePatterns: [`/node_modules/(?!(${nativePackages.join('|')})/)`],
    },
  ],
};
