// The native side of AsyncStorage as iOS keeps it (ios/RNCAsyncStorage.mm): every entry in one manifest,
// read from its file and parsed at a process's first call, and answers that cross the bridge as serialised
// data on a later turn. The library's JavaScript (AsyncStorage.native.ts) runs above it. Used by the tests
// (as the module `RCTAsyncStorage`) and by the start-up benchmark.
//
// The manifest's file is kept under iOS's default data protection, readable from the first unlock after the
// phone starts. Before that (a push or the system can start the app then), `_ensureSetup` cannot read an
// existing manifest: RCTReadFile answers RCTMakeError(@"Failed to read storage file.", error, {key}), which
// appends the NSError's description to the message; `_ensureSetup` logs it, refuses to start a new manifest
// over the one it cannot read, and stays not set up, so the next call reads the file again. Every operation
// answers that error: getAllKeys as its one error, multiGet, multiSet and multiRemove in a list. Android
// keeps its entries in a database that the app, not aware of direct boot, never runs before the unlock.
import { existsSync, readFileSync } from 'node:fs';

type Callback = (error: unknown, result?: unknown) => void;

interface NativeError {
  message: string;
  key: string;
}

export class ManifestStore {
  private manifest: Record<string, string> | undefined;
  private file: string | undefined;

  /** `protectedData` answers whether the phone has been unlocked since it started (always, by default). */
  constructor(private readonly protectedData: () => boolean = () => true) {}

  /** A new process on the device whose store is `file` (none: an empty store kept in memory). */
  startProcess(file?: string): void {
    this.file = file;
    this.manifest = undefined;
  }

  /** What the device holds, as the native side would write it back. */
  entries(): Record<string, string> {
    this.manifest ??= this.file
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>)
      : {};
    return this.manifest;
  }

  // RNCAsyncStorage.mm `_ensureSetup`: the error that ends the call, or none once the manifest is read.
  private setUp(): NativeError | undefined {
    if (this.manifest === undefined && this.file && existsSync(this.file) && !this.protectedData()) {
      return {
        key: 'manifest.json',
        message:
          'Failed to read storage file.Error Domain=NSCocoaErrorDomain Code=257 "The file “manifest.json” ' +
          'couldn’t be opened because you don’t have permission to view it."',
      };
    }
    this.entries();
    return undefined;
  }

  /** What crosses the bridge is serialised data, answered on a later turn. */
  private answer(callback: Callback, error: unknown, result?: unknown): void {
    const wire = JSON.stringify([error ?? null, result ?? null]) as string;
    setImmediate(() => {
      const [sentError, sentResult] = JSON.parse(wire) as [unknown, unknown];
      callback(sentError, sentResult);
    });
  }

  getAllKeys(callback: Callback): void {
    const error = this.setUp();
    if (error) return this.answer(callback, error);
    this.answer(callback, null, Object.keys(this.entries()));
  }

  multiGet(keys: string[], callback: Callback): void {
    const error = this.setUp();
    if (error) return this.answer(callback, [error]);
    const entries = this.entries();
    const requested = JSON.parse(JSON.stringify(keys)) as string[];
    this.answer(
      callback,
      null,
      requested.map((key) => [key, entries[key] ?? null]),
    );
  }

  multiSet(pairs: [string, string][], callback: (errors: unknown) => void): void {
    const error = this.setUp();
    if (error) return this.answer(callback, [error]);
    const entries = this.entries();
    for (const [key, value] of pairs) entries[key] = value;
    setImmediate(() => callback(null));
  }

  multiRemove(keys: string[], callback: (errors: unknown) => void): void {
    const error = this.setUp();
    if (error) return this.answer(callback, [error]);
    const entries = this.entries();
    for (const key of keys) Reflect.deleteProperty(entries, key);
    setImmediate(() => callback(null));
  }

  clear(callback: (error: unknown) => void): void {
    this.manifest = {};
    setImmediate(() => callback(null));
  }
}
