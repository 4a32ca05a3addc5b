import { StoredKeys } from '../../src/data/cache/stored_keys';
import { FakeBackKey } from './back_key';
import { cameraPermissions } from '../../src/platform/camera/permissions';
import type { CameraPermissions } from '../../src/platform/camera/types';
import { FakeWebCookies } from './cookies';
import { FakeDevice } from './device';
import { FakeFileHandOver } from './files';
import type { OperatingSystem } from '../../src/platform/device/types';
import { FakeNativeProject } from './native_project';
import { FakeRuntimePermissions } from './permissions';
import { FakePreferences } from './preferences';
import type { PrefValue } from '../../src/platform/preferences/types';
import { RecordingPushChannel } from './push';
import { FakeSecureRandom } from './random';
import { FakeSecureStore } from './secure_store';
import { installPlatform, type PlatformServices } from '../../src/platform/services';
import { FakeSystemBars } from './system_bars';
import { FakeUrlLauncher } from './url_launcher';

export interface FakePlatform extends PlatformServices {
  device: FakeDevice;
  backKey: FakeBackKey;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  push: RecordingPushChannel;
  systemBars: FakeSystemBars;
  urlLauncher: FakeUrlLauncher;
  cookies: FakeWebCookies;
  files: FakeFileHandOver;
  /** expo-camera's own, over the stand-in of its native module in rendered tests. */
  camera: CameraPermissions;
  permissions: FakeRuntimePermissions;
  random: FakeSecureRandom;
  nativeProject: FakeNativeProject;
}

export interface FakePlatformOptions {
  os?: OperatingSystem;
  preferences?: Record<string, PrefValue>;
  secrets?: Record<string, string>;
  /**
   * The app has started on this installation before, so its install marker is stored. Defaults to true when
   * `secrets` are given, since only an earlier start can have left them; false plays a reinstall.
   */
  installed?: boolean;
  /** The settings the native project was prebuilt with; by default none to compare, as in the preview. */
  nativeProjectSettings?: Record<string, unknown> | null;
}

/** Installs a fresh set of fakes and returns them, for tests and benchmarks. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fakes: FakePlatform = {
    device: new FakeDevice(options.os ?? 'android'),
    backKey: new FakeBackKey(),
    preferences: new FakePreferences({
      ...((options.installed ?? options.secrets !== undefined) ? { [StoredKeys.installed.name]: true } : {}),
      ...options.preferences,
    }),
    secureStore: new FakeSecureStore(options.secrets),
    push: new RecordingPushChannel(),
    systemBars: new FakeSystemBars(),
    urlLauncher: new FakeUrlLauncher(),
    cookies: new FakeWebCookies(),
    files: new FakeFileHandOver(),
    camera: cameraPermissions,
    permissions: new FakeRuntimePermissions(),
    random: new FakeSecureRandom(),
    nativeProject: new FakeNativeProject(),
  };
  fakes.nativeProject.settings = options.nativeProjectSettings;
  installPlatform(fakes);
  return fakes;
}
