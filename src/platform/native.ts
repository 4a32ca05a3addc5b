import { nativeBackKey } from './back_key';
import { nativeCameraPermissions } from './camera/permissions';
import { nativeWebCookies } from './cookies';
import { nativeDevice } from './device';
import { nativeProject } from './native_project';
import { asyncStoragePreferences } from './preferences';
import { nativePushChannel } from './push';
import { nativeSecureRandom } from './random';
import { nativeSecureStore } from './secure_store';
import type { PlatformServices } from './services';
import { nativeSystemBars } from './system_bars';
import { nativeUrlLauncher } from './url_launcher';

/** The production platform services. */
export function nativePlatform(): PlatformServices {
  return {
    device: nativeDevice,
    backKey: nativeBackKey,
    preferences: asyncStoragePreferences,
    secureStore: nativeSecureStore,
    push: nativePushChannel,
    systemBars: nativeSystemBars,
    urlLauncher: nativeUrlLauncher,
    cookies: nativeWebCookies,
    camera: nativeCameraPermissions,
    random: nativeSecureRandom,
    nativeProject,
  };
}
