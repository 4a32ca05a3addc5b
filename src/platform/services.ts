import type { BackKey } from './back_key/types';
import type { CameraPermissions } from './camera/types';
import type { WebCookies } from './cookies/types';
import type { DevicePlatform } from './device/types';
import type { FileHandOver } from './files/types';
import type { SoftKeyboard } from './keyboard/types';
import type { NativeProject } from './native_project/types';
import type { Connectivity } from './network/types';
import type { RuntimePermissions } from './permissions/types';
import type { PreferenceBackend } from './preferences/types';
import type { PushChannel } from './push/types';
import type { SecureRandom } from './random/types';
import type { SecureStore } from './secure_store/types';
import type { SystemBars } from './system_bars/types';
import type { UrlLauncher } from './url_launcher/types';

/**
 * Every platform service the app uses, reached through one holder so that nothing above this layer imports a
 * native library. The entry file installs the production set; tests install the fakes.
 */
export interface PlatformServices {
  device: DevicePlatform;
  backKey: BackKey;
  preferences: PreferenceBackend;
  secureStore: SecureStore;
  push: PushChannel;
  systemBars: SystemBars;
  urlLauncher: UrlLauncher;
  cookies: WebCookies;
  files: FileHandOver;
  camera: CameraPermissions;
  permissions: RuntimePermissions;
  random: SecureRandom;
  nativeProject: NativeProject;
  network: Connectivity;
  softKeyboard: SoftKeyboard;
}

let installed: PlatformServices | undefined;

/** A native call that threw or was rejected: the service, its operation and what it failed with. */
export type NativeFailureListener = (call: string, error: unknown) => void;
let nativeFailure: NativeFailureListener | undefined;

/** Hears of every platform call that fails (one listener: the error reports'); none without one. */
export function onNativeFailure(listener: NativeFailureListener | undefined): void {
  nativeFailure = listener;
}

function tell(call: string, error: unknown): void {
  try {
    nativeFailure?.(call, error);
  } catch {
    // Hearing of a failure never changes what the caller gets.
  }
}

// Each service's operations as they are, except that a throw or a rejection is told on its way to the
// caller, who still gets it unchanged. Properties are read through each time: a getter (the device's `os`),
// or an operation that was replaced, is the service's own of the moment.
function watched<T extends object>(name: string, service: T): T {
  const wrapped = new WeakMap<(...args: unknown[]) => unknown, unknown>();
  return new Proxy(service, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      const own = value as (...args: unknown[]) => unknown;
      const known = wrapped.get(own);
      if (known) return known;
      const call = `${name}.${String(property)}`;
      const operation = (...args: unknown[]): unknown => {
        let result: unknown;
        try {
          result = own.apply(target, args);
        } catch (error) {
          tell(call, error);
          throw error;
        }
        if (result instanceof Promise) {
          return result.catch((error: unknown) => {
            tell(call, error);
            throw error;
          });
        }
        return result;
      };
      wrapped.set(own, operation);
      return operation;
    },
  });
}

export function installPlatform(services: PlatformServices): void {
  const entries = Object.entries(services) as [keyof PlatformServices, object][];
  installed = Object.fromEntries(
    entries.map(([name, service]) => [name, watched(name, service)]),
  ) as unknown as PlatformServices;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
