import type { BackKey } from './back_key/types';
import type { CameraPermissions } from './camera/types';
import type { WebCookies } from './cookies/types';
import type { DevicePlatform } from './device/types';
import type { FileHandOver } from './files/types';
import type { NativeProject } from './native_project/types';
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
}

let installed: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
