import { backKey } from './back_key';
import { cameraPermissions } from './camera/permissions';
import { webCookies } from './cookies';
import { device } from './device';
import { fileHandOver } from './files';
import { nativeProject } from './native_project';
import { runtimePermissions } from './permissions';
import { devicePreferences } from './preferences';
import { pushChannel } from './push';
import { secureRandom } from './random';
import { secureStore } from './secure_store';
import type { PlatformServices } from './services';
import { systemBars } from './system_bars';
import { urlLauncher } from './url_launcher';

/** The services the app runs on: the phone's, or in a browser build their twins. */
export function productionPlatform(): PlatformServices {
  return {
    device,
    backKey,
    preferences: devicePreferences,
    secureStore,
    push: pushChannel,
    systemBars,
    urlLauncher,
    cookies: webCookies,
    files: fileHandOver,
    camera: cameraPermissions,
    permissions: runtimePermissions,
    random: secureRandom,
    nativeProject,
  };
}
