import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { LoggerManager } from './logger_manager';

/** 1 development, 2 test, 3 production. */
export type ProductType = number;

export interface AppSettings {
  PRODUCT_TYPE: ProductType;
  apiOriginProduction: string;
  apiOriginTest: string;
  webAppOriginProduction: string;
  webAppOriginTest: string;
  webHostProduction: string;
  webHostTest: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  jpushAppKey: string;
}

/** The build settings by variable name, with the value a build gets when the variable is not set. */
export const SETTING_DEFAULTS = {
  EXPO_PUBLIC_PRODUCT_TYPE: '3',
  EXPO_PUBLIC_API_ORIGIN_PRODUCTION: 'https://api.lanyue.example',
  EXPO_PUBLIC_API_ORIGIN_TEST: 'http://test-api.lanyue.example',
  EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: 'https://coach.lanyue.example',
  EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: 'https://test-coach.lanyue.example',
  EXPO_PUBLIC_WEB_HOST_PRODUCTION: 'www.lanyue.example',
  EXPO_PUBLIC_WEB_HOST_TEST: 'test-www.lanyue.example',
  EXPO_PUBLIC_SERVICE_AGREEMENT_URL: 'https://www.lanyue.example/#/agreement',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://site.lanyue.example/policy.html',
  EXPO_PUBLIC_JPUSH_APP_KEY: '3fd18e2b6a90c4f7d25e8b13',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type SettingsEnvironment = Partial<Record<SettingName, string | undefined>>;

function parseProductType(raw: string): ProductType {
  const trimmed = raw.trim();
  // A value that is not a whole number is no known environment; it reads like any other unknown value.
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** Builds the settings from an environment map; an unset or empty variable takes its default. */
export function buildSettings(env: SettingsEnvironment): AppSettings {
  const read = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? SETTING_DEFAULTS[name] : value.trim();
  };
  return {
    PRODUCT_TYPE: parseProductType(read('EXPO_PUBLIC_PRODUCT_TYPE')),
    apiOriginProduction: read('EXPO_PUBLIC_API_ORIGIN_PRODUCTION'),
    apiOriginTest: read('EXPO_PUBLIC_API_ORIGIN_TEST'),
    webAppOriginProduction: read('EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION'),
    webAppOriginTest: read('EXPO_PUBLIC_WEB_APP_ORIGIN_TEST'),
    webHostProduction: read('EXPO_PUBLIC_WEB_HOST_PRODUCTION'),
    webHostTest: read('EXPO_PUBLIC_WEB_HOST_TEST'),
    serviceAgreementUrl: read('EXPO_PUBLIC_SERVICE_AGREEMENT_URL'),
    privacyPolicyUrl: read('EXPO_PUBLIC_PRIVACY_POLICY_URL'),
    jpushAppKey: read('EXPO_PUBLIC_JPUSH_APP_KEY'),
  };
}

/** Environment label: 1 "dev", 2 "test", anything else "pro". */
export function environmentLabel(productType: ProductType): 'dev' | 'test' | 'pro' {
  if (productType === 1) return 'dev';
  if (productType === 2) return 'test';
  return 'pro';
}

/** Endpoint choice: only 3 selects production; development builds talk to the test endpoints. */
export function usesProductionEndpoints(productType: ProductType): boolean {
  return productType === 3;
}

// Each variable is named in full so that the bundler inlines its value at build time.
const buildEnvironment: SettingsEnvironment = {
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
};

let settings: AppSettings = buildSettings(buildEnvironment);

export class GlobalConfig {
  /** Fixed when the app is built; nothing changes it at run time. */
  static get PRODUCT_TYPE(): ProductType {
    return settings.PRODUCT_TYPE;
  }

  static get settings(): AppSettings {
    return settings;
  }

  /** Loads the preference cache, then makes the log facade. */
  static async init(): Promise<void> {
    await SpCacheManager.preInit();
    await LoggerManager.preInit();
  }

  /** Builds this process's settings from another environment: for tests that try each build. */
  static applyEnvironment(env: SettingsEnvironment): void {
    settings = buildSettings(env);
  }
}
