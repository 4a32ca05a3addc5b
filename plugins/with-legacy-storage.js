// Android 9 and before ask for the storage permission before the system's download manager may save a page's
// attachment (react-native-webview's RNCWebViewModuleImpl.grantFileDownloaderPermissions), and a manifest
// without it is refused at once. Android 10+ needs none for the download folder, so the declaration stops at
// 28 and replaces the libraries' own, which would have reached every version.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE_PERMISSION = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 };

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
