import { Preferences } from '../src/data/cache/preferences';
import { SpCacheManager } from '../src/data/cache/sp_cache_manager';
import { runApp } from '../src/framework/app_runner';
import { Dialogs } from '../src/framework/dialogs';
import { Nav } from '../src/framework/navigation';
import { Get } from '../src/framework/registry';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../src/platform/fakes';
import { GlobalConfig, type SettingsEnvironment } from '../src/utils/global_config';
import { JPush } from '../src/utils/jpush_manager';
import { LoggerManager } from '../src/utils/logger_manager';
import { Toasts } from '../src/utils/toast_utils';
import { resetNativeFetch, playFetchPlatform } from './native/expo_fetch';

export interface FreshProcessOptions extends FakePlatformOptions {
  env?: SettingsEnvironment;
}

/** Everything a new process starts without: no singletons, an empty registry, fresh platform fakes. */
export function freshProcess(options: FreshProcessOptions = {}): FakePlatform {
  Preferences.reset();
  SpCacheManager.reset();
  LoggerManager.reset();
  Get.reset();
  JPush.reset();
  Dialogs.reset();
  Toasts.reset();
  Nav.attach(undefined);
  runApp(null);
  GlobalConfig.applyEnvironment(options.env ?? {});
  resetNativeFetch();
  playFetchPlatform(options.os === 'ios' ? 'ios' : 'android');
  return installFakePlatform(options);
}
