import type { SettingsEnvironment } from '../src/utils/global_config';

/**
 * The build variables of a test build (PRODUCT_TYPE 2) whose backend is at `apiOrigin`, the test's own
 * server; `more` adds variables or replaces these.
 */
export function withBackend(apiOrigin: string, more: SettingsEnvironment = {}): SettingsEnvironment {
  return { EXPO_PUBLIC_PRODUCT_TYPE: '2', EXPO_PUBLIC_API_ORIGIN_TEST: apiOrigin, ...more };
}
