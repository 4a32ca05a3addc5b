// AsyncStorage's native module in the tests (the TurboModule "RNCAsyncStorage" that the app asks for): one
// store, as iOS keeps it, that a test starts as a new process on a device. Its manifest cannot be read on
// an iPhone not unlocked since it started (the phone's lock in the secure store's stand-in).
import { Platform } from 'react-native';

import { ManifestStore } from './async_storage_store';
import { secureStorage } from './secure_store';

const asyncStorageDevice = new ManifestStore(
  () => Platform.OS !== 'ios' || secureStorage.lock !== 'notUnlockedSinceStart',
);

// Tests install it as the registry's module and read it to see what it holds.
export default asyncStorageDevice;
