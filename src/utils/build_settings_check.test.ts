import { mismatchLogLine, settingsMismatch } from './build_settings_check';
import { resolvedSettings } from './global_config_settings';

const bundle = resolvedSettings({ EXPO_PUBLIC_PRODUCT_TYPE: '2' });

describe('the bundle against its native project', () => {
  it.each([
    ['the browser preview, with no native project', undefined, undefined],
    ['a native project prebuilt with the same settings', { ...bundle }, undefined],
    ['one that names more settings than the bundle knows', { ...bundle, EXPO_PUBLIC_OLD: 'x' }, undefined],
    ['a native project that names none', null, { kind: 'none-prebuilt' }],
    [
      'a production prebuild under a test bundle',
      { ...bundle, EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_JPUSH_PRODUCTION: 'true' },
      {
        kind: 'differs',
        differences: [
          { name: 'EXPO_PUBLIC_PRODUCT_TYPE', nativeProject: '3', bundle: '2' },
          { name: 'EXPO_PUBLIC_JPUSH_PRODUCTION', nativeProject: 'true', bundle: 'false' },
        ],
      },
    ],
    [
      'an older prebuild that lacks a setting, or holds it as no text',
      { ...bundle, EXPO_PUBLIC_WEB_HOST_TEST: undefined, EXPO_PUBLIC_PRODUCT_TYPE: 2 },
      {
        kind: 'differs',
        differences: [
          { name: 'EXPO_PUBLIC_PRODUCT_TYPE', nativeProject: undefined, bundle: '2' },
          { name: 'EXPO_PUBLIC_WEB_HOST_TEST', nativeProject: undefined, bundle: 'test-www.lanyue.example' },
        ],
      },
    ],
  ])('%s', (_, nativeProject, expected) => {
    expect(settingsMismatch(bundle, nativeProject)).toEqual(expected);
  });

  it('logs the names of what differs, not their values', () => {
    const mismatch = settingsMismatch(bundle, { ...bundle, EXPO_PUBLIC_JPUSH_APP_KEY: 'a'.repeat(24) });
    expect(mismatch && mismatchLogLine(mismatch)).toBe(
      'build settings: the bundle differs from the native project in EXPO_PUBLIC_JPUSH_APP_KEY',
    );
    expect(mismatchLogLine({ kind: 'none-prebuilt' })).toBe(
      'build settings: the native project names none; prebuild it again before building',
    );
  });
});
