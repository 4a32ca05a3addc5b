// What keeps a prebuild from being a store build: it must be a production build whose push leaves the
// sandbox (the SDK's production environment and APNs production), with a build number raised above the
// default, which each store upload must exceed.

import plist from '@expo/plist';
import { join } from 'node:path';

import { DEFAULT_BUILD_NUMBER } from '../../src/utils/global_config_settings';
import { PROJECT_NAME, read } from './common';

export function releaseFaults(dir: string): string[] {
  const settings = JSON.parse(read(join(dir, 'android/build-settings.json'))) as Record<string, string>;
  const gradle = read(join(dir, 'android/app/build.gradle'));
  const project = join(dir, 'ios', PROJECT_NAME);
  const info = plist.parse(read(join(project, 'Info.plist'))) as Record<string, unknown>;
  const entitlements = plist.parse(read(join(project, `${PROJECT_NAME}.entitlements`))) as Record<
    string,
    unknown
  >;
  const versionCode = gradle.match(/^\s*versionCode (\d+)$/m)?.[1];
  const faults: string[] = [];
  if (settings.EXPO_PUBLIC_PRODUCT_TYPE !== '3') {
    faults.push(`PRODUCT_TYPE is ${settings.EXPO_PUBLIC_PRODUCT_TYPE}, a store build is 3`);
  }
  if (settings.EXPO_PUBLIC_JPUSH_PRODUCTION !== 'true' || entitlements['aps-environment'] !== 'production') {
    faults.push(
      `push stays on the sandbox (EXPO_PUBLIC_JPUSH_PRODUCTION ${settings.EXPO_PUBLIC_JPUSH_PRODUCTION}, ` +
        `aps-environment ${String(entitlements['aps-environment'])})`,
    );
  }
  const defaultNumber = String(DEFAULT_BUILD_NUMBER);
  if (versionCode === defaultNumber || info.CFBundleVersion === defaultNumber) {
    faults.push(`the build number is still the default ${defaultNumber} (raise APP_BUILD_NUMBER)`);
  }
  return faults;
}
