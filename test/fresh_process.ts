import { startFreshProcess } from '../src/base/process_state';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './platform/fakes';
import { installPlatform, type PlatformServices } from '../src/platform/services';
import { SETTING_DEFAULTS, type SettingsEnvironment } from '../src/utils/global_config';
import { resetNativeFetch, playFetchPlatform } from './native/expo_fetch';

export interface FreshProcessOptions extends FakePlatformOptions {
  env?: SettingsEnvironment;
  /** Services played by the libraries themselves over their native stand-ins, in place of the fakes. */
  phone?: Partial<PlatformServices>;
}

/**
 * Everything a new process starts without: no singletons, an empty registry, no screen, fresh platform
 * fakes. The holders of process state register how they start over (src/base/process_state.ts).
 */
export function freshProcess(options: FreshProcessOptions = {}): FakePlatform {
  // The build settings as a build with these variables, and no others, would have them.
  for (const name of Object.keys(SETTING_DEFAULTS) as (keyof typeof SETTING_DEFAULTS)[]) {
    const value = options.env?.[name];
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  }
  startFreshProcess();
  resetNativeFetch();
  playFetchPlatform(options.os === 'ios' ? 'ios' : 'android');
  const fakes = installFakePlatform(options);
  if (options.phone) installPlatform({ ...fakes, ...options.phone });
  return fakes;
}
