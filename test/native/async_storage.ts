// AsyncStorage's native module in the tests (src/RCTAsyncStorage.ts: the TurboModule "RNCAsyncStorage"):
// one store, as iOS keeps it, that a test starts as a new process on a device.
import { ManifestStore } from './async_storage_store';

const asyncStorageDevice = new ManifestStore();

// The library imports the module by default; tests take the same store to see what it holds.
export default asyncStorageDevice;
