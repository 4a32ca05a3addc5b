// Android 9 and before ask for the storage permission before the system's download manager may save a page's
// attachment (react-native-webview's RNCWebViewModuleImpl.grantFileDownloaderPermissions), and a manifest
// without it is refused at once. expo-media-library saves a picture to the album only with it up to Android
// 12 (MediaLibraryModule.requireSystemPermissions); Android 13+ needs it for neither, so the declaration stops
// at 32 and replaces the libraries' own, some of which would reach every version.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE_PERMISSION = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 };

function withLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []).filter(
      (permission) => permission.$?.['android:name'] !== STORAGE_PERMISSION.name,
    );
    permissions.push({
      $: {
        'android:name': STORAGE_PERMISSION.name,
        'android:maxSdkVersion': String(STORAGE_PERMISSION.maxSdkVersion),
        'tools:node': 'replace',
      },
    });
    manifest['uses-permission'] = permissions;
    return mod;
  });
}

module.exports = withLegacyStorage;
module.exports.STORAGE_PERMISSION = STORAGE_PERMISSION;
