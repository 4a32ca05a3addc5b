import { buildSettings, environmentLabel, SETTING_DEFAULTS, usesProductionEndpoints } from './global_config';

describe('build settings', () => {
  it.each([
    [1, 'dev', false],
    [2, 'test', false],
    [3, 'pro', true],
    [0, 'pro', false],
    [7, 'pro', false],
  ])('PRODUCT_TYPE %i reads as label %s; production endpoints: %s', (type, label, production) => {
    expect(environmentLabel(type)).toBe(label);
    expect(usesProductionEndpoints(type)).toBe(production);
  });

  it('takes each default when its variable is unset or blank, and reads PRODUCT_TYPE as a whole number', () => {
    const defaults = buildSettings({});
    expect(defaults.PRODUCT_TYPE).toBe(3);
    expect(defaults.jpushAppKey).toBe(SETTING_DEFAULTS.EXPO_PUBLIC_JPUSH_APP_KEY);
    expect(buildSettings({ EXPO_PUBLIC_PRODUCT_TYPE: ' ' }).PRODUCT_TYPE).toBe(3);
    expect(buildSettings({ EXPO_PUBLIC_PRODUCT_TYPE: '2' }).PRODUCT_TYPE).toBe(2);
    expect(buildSettings({ EXPO_PUBLIC_PRODUCT_TYPE: 'two' }).PRODUCT_TYPE).toBe(0);
    expect(buildSettings({ EXPO_PUBLIC_API_ORIGIN_TEST: 'http://127.0.0.1:9' }).apiOriginTest).toBe(
      'http://127.0.0.1:9',
    );
  });
});
