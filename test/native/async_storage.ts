// AsyncStorage's native module in the tests (the TurboModule "RNCAsyncStorage" that the app asks for): one
// store, as iOS keeps it, that a test starts as a new process on a device.
import { ManifestStore } from './async_storage_store';

const asyncStorageDevice = new ManifestStore();

// Tests install it as the registry's module and read it to see what it holds.
export default asyncStorageDevice;
