// What builds before this one wrote on the device, as they wrote it: each reached the native modules itself,
// with the arguments kept here. Tests write with these and read with the app's code of today, on the same
// stand-ins, so that an installation upgraded from an earlier build keeps its session, its preferences and its
// page files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import asyncStorageDevice from './native/async_storage';
import ExpoSecureStore from './native/secure_store';

/**
 * A secure entry as the builds that reached expo-secure-store's native module wrote it: the session's service,
 * readable after the first unlock on this device only (SecureStoreAccessible's afterFirstUnlockThisDeviceOnly).
 */
export const earlierBuildWritesSecret = (key: string, value: string): Promise<unknown> =>
  ExpoSecureStore.setValueWithKeyAsync(value, key, {
    keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    keychainService: 'session',
  });

/** A preference as AsyncStorage's native module was given it: JSON text, one multiSet a write. */
export const earlierBuildWritesPreference = (key: string, value: string | boolean): Promise<void> =>
  new Promise((resolve, reject) =>
    asyncStorageDevice.multiSet([[key, JSON.stringify(value)]], (errors) =>
      errors ? reject(new Error('not written')) : resolve(),
    ),
  );

/**
 * A page file as the builds that reached expo-file-system's legacy module wrote it: the cache's "page-files"
 * folder, the name encoded with encodeURIComponent and ! ' ~ escaped, which both platforms decode back to the
 * name (Uri.toFile, URL.path).
 */
export function earlierBuildWritesPageFile(cache: string, name: string, text: string): void {
  const uri = `file://${cache}/page-files/${encodeURIComponent(name).replace(/[!'~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
  const path = decodeURIComponent(new URL(uri).pathname);
  mkdirSync(join(cache, 'page-files'), { recursive: true });
  writeFileSync(path, text);
}
