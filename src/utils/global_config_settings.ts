// The build settings as a pure function of an environment map, so the app config and tests can use it.

import defaults from './setting_defaults.json';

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
  /** Whether devices register with the push service's production environment (and APNs production). */
  jpushProduction: boolean;
  /** Where error reports go: a Sentry DSN of the owner's receiver; empty sends and keeps none. */
  errorReportDsn: string;
}

/** The build settings by variable name, with the value a build gets when the variable is not set. */
export const SETTING_DEFAULTS = defaults;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type SettingsEnvironment = Partial<Record<SettingName, string | undefined>>;

function parseProductType(raw: string): ProductType {
  const trimmed = raw.trim();
  // A value that is not a whole number is no known environment; it reads like any other unknown value.
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

export type ResolvedSettings = Record<SettingName, string>;

/** Every setting's text as a build uses it: an unset or empty variable takes its default. */
export function resolvedSettings(env: SettingsEnvironment): ResolvedSettings {
  const resolved = {} as ResolvedSettings;
  for (const name of Object.keys(SETTING_DEFAULTS) as SettingName[]) {
    const value = env[name];
    resolved[name] = value === undefined || value.trim() === '' ? SETTING_DEFAULTS[name] : value.trim();
  }
  return resolved;
}

/** Builds the settings from an environment map; an unset or empty variable takes its default. */
export function buildSettings(env: SettingsEnvironment): AppSettings {
  const resolved = resolvedSettings(env);
  return {
    PRODUCT_TYPE: parseProductType(resolved.EXPO_PUBLIC_PRODUCT_TYPE),
    apiOriginProduction: resolved.EXPO_PUBLIC_API_ORIGIN_PRODUCTION,
    apiOriginTest: resolved.EXPO_PUBLIC_API_ORIGIN_TEST,
    webAppOriginProduction: resolved.EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION,
    webAppOriginTest: resolved.EXPO_PUBLIC_WEB_APP_ORIGIN_TEST,
    webHostProduction: resolved.EXPO_PUBLIC_WEB_HOST_PRODUCTION,
    webHostTest: resolved.EXPO_PUBLIC_WEB_HOST_TEST,
    serviceAgreementUrl: resolved.EXPO_PUBLIC_SERVICE_AGREEMENT_URL,
    privacyPolicyUrl: resolved.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    jpushAppKey: resolved.EXPO_PUBLIC_JPUSH_APP_KEY,
    jpushProduction: resolved.EXPO_PUBLIC_JPUSH_PRODUCTION.toLowerCase() === 'true',
    errorReportDsn: resolved.EXPO_PUBLIC_ERROR_REPORT_DSN,
  };
}

/** The build number a build gets when APP_BUILD_NUMBER is not set: a store build must raise it. */
export const DEFAULT_BUILD_NUMBER = 1;
// Android's versionCode is at most 2,100,000,000; iOS takes the same whole number as CFBundleVersion.
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The build number of the native projects (Android's versionCode, iOS's CFBundleVersion) from
 * APP_BUILD_NUMBER: a whole number from 1 up, the default when unset or empty.
 */
export function buildNumber(env: Readonly<Record<string, string | undefined>>): number {
  const raw = env.APP_BUILD_NUMBER?.trim() ?? '';
  if (raw === '') return DEFAULT_BUILD_NUMBER;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= MAX_BUILD_NUMBER)) {
    throw new Error(`APP_BUILD_NUMBER "${raw}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  }
  return value;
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

/** The addresses of the environment a build talks to, each normalised once. */
export interface EnvironmentAddresses {
  /** The backend's origin: scheme and host, no trailing slash. */
  apiOrigin: string;
  /** The coach web application's origin, no trailing slash. */
  webAppOrigin: string;
  /** The web host sent as `base_url`: production's ends with a literal "?". */
  webHost: string;
}

const withoutTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

/** The one "production or not" choice of the backend, the web application and the web host. */
export function environmentAddresses(settings: AppSettings): EnvironmentAddresses {
  return usesProductionEndpoints(settings.PRODUCT_TYPE)
    ? {
        apiOrigin: withoutTrailingSlashes(settings.apiOriginProduction),
        webAppOrigin: withoutTrailingSlashes(settings.webAppOriginProduction),
        webHost: `${settings.webHostProduction}?`,
      }
    : {
        apiOrigin: withoutTrailingSlashes(settings.apiOriginTest),
        webAppOrigin: withoutTrailingSlashes(settings.webAppOriginTest),
        webHost: settings.webHostTest,
      };
}

/**
 * The host names that a build reaches over plain http: those of its backend and web application, of the
 * two agreement pages and of the error reports' receiver. The native projects allow cleartext for these alone.
 */
export function cleartextHosts(settings: AppSettings): string[] {
  const { apiOrigin, webAppOrigin } = environmentAddresses(settings);
  const urls = [apiOrigin, webAppOrigin, settings.serviceAgreementUrl, settings.privacyPolicyUrl];
  if (settings.errorReportDsn !== '') urls.push(settings.errorReportDsn);
  const hosts = new Set<string>();
  for (const url of urls) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Build setting "${url}" is not an absolute URL`);
    }
    // An IPv6 literal keeps its brackets in a URL; the native rules name the bare address.
    if (parsed.protocol === 'http:') hosts.add(parsed.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return [...hosts].sort();
}
