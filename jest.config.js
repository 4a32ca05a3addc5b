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

// The files through which a library reaches its native side, replaced by stand-ins (test/native/) that do
// what the native code does: the library's own JavaScript runs above them. Each entry names the file it
// replaces, what that file asks the native side for, and the files that import it as the request mapped
// here (test/native_files.js, which refuses an entry an upgrade has moved).
const { nativeFiles } = require('./test/native_files');

// What plain node tests reach: expo's fetch.
const phoneNativeModules = nativeFiles([
  {
    standIn: 'expo_fetch.ts',
    replaces: 'expo/src/winter/fetch/ExpoFetchModule.ts',
    asks: "requireNativeModule('ExpoFetchModule')",
    importedBy: { 'expo/src/winter/fetch/fetch.ts': './ExpoFetchModule' },
  },
]);

// The app's rendered tests add the native views and modules of the libraries that draw or need React Native.
const appNativeModules = {
  ...phoneNativeModules,
  // react-native-webview as Metro resolves it on each phone (its platform file), and expo-navigation-bar's.
  '^react-native-webview$': '<rootDir>/test/native/react_native_webview.js',
  '^expo-navigation-bar$': '<rootDir>/test/native/expo_navigation_bar.js',
  ...nativeFiles([
    {
      standIn: 'web_view.tsx',
      replaces: 'react-native-webview/src/RNCWebViewNativeComponent.ts',
      asks: "'RNCWebView'",
      importedBy: { 'react-native-webview/src/WebView.android.tsx': './RNCWebViewNativeComponent' },
    },
    {
      standIn: 'web_view_module.ts',
      replaces: 'react-native-webview/src/NativeRNCWebViewModule.ts',
      asks: "getEnforcing<Spec>('RNCWebViewModule')",
      importedBy: { 'react-native-webview/src/WebView.ios.tsx': './NativeRNCWebViewModule' },
    },
    {
      standIn: 'secure_store.ts',
      replaces: 'expo-secure-store/build/ExpoSecureStore.js',
      asks: "requireNativeModule('ExpoSecureStore')",
      importedBy: { 'expo-secure-store/build/SecureStore.js': './ExpoSecureStore' },
    },
    {
      standIn: 'camera.ts',
      replaces: 'expo-camera/build/ExpoCameraManager.js',
      asks: "requireNativeModule('ExpoCamera')",
      importedBy: { 'expo-camera/build/index.js': './ExpoCameraManager' },
    },
    {
      standIn: 'camera_view.tsx',
      replaces: 'expo-camera/build/ExpoCamera.js',
      asks: "requireNativeViewManager('ExpoCamera')",
      importedBy: { 'expo-camera/build/CameraView.js': './ExpoCamera' },
    },
    {
      standIn: 'crypto.ts',
      replaces: 'expo-crypto/build/ExpoCrypto.js',
      asks: "requireNativeModule('ExpoCrypto')",
      importedBy: { 'expo-crypto/build/Crypto.js': './ExpoCrypto' },
    },
    {
      standIn: 'constants.ts',
      replaces: 'expo-constants/build/ExponentConstants.js',
      asks: "requireOptionalNativeModule('ExponentConstants')",
      importedBy: { 'expo-constants/build/Constants.js': './ExponentConstants' },
    },
    {
      standIn: 'safe_area_provider.ts',
      replaces: 'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider.js',
      importedBy: {
        'react-native-safe-area-context/lib/commonjs/NativeSafeAreaProvider.js':
          './specs/NativeSafeAreaProvider',
      },
    },
    {
      standIn: 'safe_area_view.ts',
      replaces: 'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaView.js',
      importedBy: {
        'react-native-safe-area-context/lib/commonjs/SafeAreaView.js': './specs/NativeSafeAreaView',
      },
    },
    {
      standIn: 'safe_area_context.ts',
      replaces: 'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext.js',
      importedBy: {
        'react-native-safe-area-context/lib/commonjs/InitialWindow.native.js':
          './specs/NativeSafeAreaContext',
      },
    },
    {
      standIn: 'navigation_bar.ts',
      replaces: 'expo-navigation-bar/src/ExpoNavigationBar.android.ts',
      asks: "requireNativeModule('ExpoNavigationBar')",
      importedBy: { 'expo-navigation-bar/src/NavigationBar.android.ts': './ExpoNavigationBar' },
    },
    {
      standIn: 'cookie_manager.ts',
      replaces: '@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager.js',
      asks: "getEnforcing('CookieManager')",
      importedBy: {
        '@preeternal/react-native-cookie-manager/lib/module/index.js': './NativeCookieManager.js',
      },
    },
    {
      standIn: 'file_system.ts',
      replaces: 'expo-file-system/src/ExpoFileSystem.ts',
      asks: "requireNativeModule<ExpoFileSystemModule>('FileSystem')",
      importedBy: {
        'expo-file-system/src/File.ts': './ExpoFileSystem',
        'expo-file-system/src/internal/FileSystemWatcher.ts': '../ExpoFileSystem',
      },
    },
    {
      standIn: 'sharing.ts',
      replaces: 'expo-sharing/build/SharingNativeModule.js',
      asks: "requireNativeModule('ExpoSharing')",
      importedBy: { 'expo-sharing/build/Sharing.js': './SharingNativeModule' },
    },
    {
      standIn: 'media_library.ts',
      replaces: 'expo-media-library/build/ExpoMediaLibraryNext.js',
      asks: "requireNativeModule('ExpoMediaLibraryNext')",
      importedBy: { 'expo-media-library/build/index.js': './ExpoMediaLibraryNext' },
    },
    // react-native-screens' native views: its ScreenStack and Screen run above them.
    {
      standIn: 'screen_stack.ts',
      replaces: 'react-native-screens/src/fabric/ScreenStackNativeComponent.ts',
      asks: "codegenNativeComponent<NativeProps>('RNSScreenStack'",
      importedBy: {
        'react-native-screens/src/components/ScreenStack.tsx': '../fabric/ScreenStackNativeComponent',
      },
    },
    {
      standIn: 'screens.tsx',
      replaces: 'react-native-screens/src/fabric/ScreenNativeComponent.ts',
      asks: "codegenNativeComponent<NativeProps>('RNSScreen'",
      importedBy: { 'react-native-screens/src/components/Screen.tsx': '../fabric/ScreenNativeComponent' },
    },
    // React Native's Alert and Share on Android: their specs re-export the TurboModules they ask for.
    {
      standIn: 'dialog_manager.ts',
      replaces: 'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid.js',
      asks: "TurboModuleRegistry.get<Spec>('DialogManagerAndroid')",
      askedIn: 'react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid.js',
      importedBy: {
        'react-native/Libraries/Alert/Alert.js': '../NativeModules/specs/NativeDialogManagerAndroid',
      },
    },
    {
      standIn: 'share_module.ts',
      replaces: 'react-native/Libraries/Share/NativeShareModule.js',
      asks: "TurboModuleRegistry.get<Spec>('ShareModule')",
      askedIn: 'react-native/src/private/specs_DEPRECATED/modules/NativeShareModule.js',
      importedBy: { 'react-native/Libraries/Share/Share.js': './NativeShareModule' },
    },
    // React Native's Android permissions, which PermissionsAndroid asks the notification permission through.
    {
      standIn: 'permissions_android.ts',
      replaces: 'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid.js',
      asks: "TurboModuleRegistry.get<Spec>('PermissionsAndroid')",
      askedIn: 'react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid.js',
      importedBy: {
        'react-native/Libraries/PermissionsAndroid/PermissionsAndroid.js': './NativePermissionsAndroid',
      },
    },
  ]),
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
