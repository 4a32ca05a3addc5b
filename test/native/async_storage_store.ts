// The native side of AsyncStorage as iOS keeps it (ios/RNCAsyncStorage.mm): every entry in one manifest,
// read from its file and parsed at a process's first call, and answers that cross the bridge as serialised
// data on a later turn. The library's JavaScript (AsyncStorage.native.ts) runs above it. Used by the tests
// (as the module `RCTAsyncStorage`) and by the start-up benchmark.
import { readFileSync } from 'node:fs';

type Callback = (error: unknown, result?: unknown) => void;

export class ManifestStore {
  private manifest: Record<string, string> | undefined;
  private file: string | undefined;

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

  /** What crosses the bridge is serialised data, answered on a later turn. */
  private answer(callback: Callback, error: unknown, result?: unknown): void {
    const wire = JSON.stringify(result ?? null);
    setImmediate(() => callback(error, JSON.parse(wire)));
  }

  getAllKeys(callback: Callback): void {
    this.answer(callback, null, Object.keys(this.entries()));
  }

  multiGet(keys: string[], callback: Callback): void {
    const entries = this.entries();
    const requested = JSON.parse(JSON.stringify(keys)) as string[];
    this.answer(
      callback,
      null,
      requested.map((key) => [key, entries[key] ?? null]),
    );
  }

  multiSet(pairs: [string, string][], callback: (errors: unknown) => void): void {
    const entries = this.entries();
    for (const [key, value] of pairs) entries[key] = value;
    setImmediate(() => callback(null));
  }

  multiRemove(keys: string[], callback: (errors: unknown) => void): void {
    const entries = this.entries();
    for (const key of keys) Reflect.deleteProperty(entries, key);
    setImmediate(() => callback(null));
  }

  clear(callback: (error: unknown) => void): void {
    this.manifest = {};
    setImmediate(() => callback(null));
  }
}
