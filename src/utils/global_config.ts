import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { onFreshProcess } from '../base/process_state';
import {
  buildSettings,
  resolvedSettings,
  type AppSettings,
  type ProductType,
  type ResolvedSettings,
  type SettingsEnvironment,
} from './global_config_settings';
import { LoggerManager } from './logger_manager';

export {
  buildSettings,
  environmentAddresses,
  environmentLabel,
  resolvedSettings,
  SETTING_DEFAULTS,
  usesProductionEndpoints,
  type AppSettings,
  type ProductType,
  type ResolvedSettings,
  type SettingsEnvironment,
} from './global_config_settings';

// Each variable is named in full so that the bundler inlines its value at build time. A test that starts as a
// new process reads the variables it set.
const buildEnvironment = (): SettingsEnvironment => ({
  EXPO_PUBLIC_PRODUCT_TYPE: process.env.EXPO_PUBLIC_PRODUCT_TYPE,
  EXPO_PUBLIC_API_ORIGIN_PRODUCTION: process.env.EXPO_PUBLIC_API_ORIGIN_PRODUCTION,
  EXPO_PUBLIC_API_ORIGIN_TEST: process.env.EXPO_PUBLIC_API_ORIGIN_TEST,
  EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: process.env.EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION,
  EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: process.env.EXPO_PUBLIC_WEB_APP_ORIGIN_TEST,
  EXPO_PUBLIC_WEB_HOST_PRODUCTION: process.env.EXPO_PUBLIC_WEB_HOST_PRODUCTION,
  EXPO_PUBLIC_WEB_HOST_TEST: process.env.EXPO_PUBLIC_WEB_HOST_TEST,
  EXPO_PUBLIC_SERVICE_AGREEMENT_URL: process.env.EXPO_PUBLIC_SERVICE_AGREEMENT_URL,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_JPUSH_APP_KEY: process.env.EXPO_PUBLIC_JPUSH_APP_KEY,
  EXPO_PUBLIC_JPUSH_PRODUCTION: process.env.EXPO_PUBLIC_JPUSH_PRODUCTION,
  EXPO_PUBLIC_ERROR_REPORT_DSN: process.env.EXPO_PUBLIC_ERROR_REPORT_DSN,
});

let environment = buildEnvironment();
let settings = buildSettings(environment);
onFreshProcess(() => {
  environment = buildEnvironment();
  settings = buildSettings(environment);
});

export class GlobalConfig {
  /** Fixed when the app is built; nothing changes it at run time. */
  static get PRODUCT_TYPE(): ProductType {
    return settings.PRODUCT_TYPE;
  }

  static get settings(): AppSettings {
    return settings;
  }

  /** Each setting's text as this bundle was built with it, by variable name. */
  static get resolvedSettings(): ResolvedSettings {
    return resolvedSettings(environment);
  }

  /** Loads the preference cache, then makes the log facade. */
  static async init(): Promise<void> {
    await SpCacheManager.preInit();
    await LoggerManager.preInit();
  }
}
