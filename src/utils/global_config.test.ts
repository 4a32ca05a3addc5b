import { buildSettings, environmentLabel, SETTING_DEFAULTS, usesProductionEndpoints } from './global_config';
import { buildNumber, cleartextHosts, environmentAddresses } from './global_config_settings';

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

describe("the environment's addresses", () => {
  const env = {
    EXPO_PUBLIC_API_ORIGIN_PRODUCTION: 'https://api.example/',
    EXPO_PUBLIC_API_ORIGIN_TEST: 'http://test-api.example//',
    EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: 'https://coach.example/',
    EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: 'http://test-coach.example:8080',
    EXPO_PUBLIC_WEB_HOST_PRODUCTION: 'www.example',
    EXPO_PUBLIC_WEB_HOST_TEST: 'test-www.example',
    EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://site.example/policy.html',
  };
  const production = {
    apiOrigin: 'https://api.example',
    webAppOrigin: 'https://coach.example',
    webHost: 'www.example?',
    cleartext: [],
  };
  const test = {
    apiOrigin: 'http://test-api.example',
    webAppOrigin: 'http://test-coach.example:8080',
    webHost: 'test-www.example',
    cleartext: ['test-api.example', 'test-coach.example'],
  };
  // The backend, the web application, the base_url host and the plain-http rules make one choice together.
  it.each([
    ['1', test],
    ['2', test],
    ['3', production],
    ['0', test],
    ['7', test],
  ])('PRODUCT_TYPE %s', (type, expected) => {
    const settings = buildSettings({ ...env, EXPO_PUBLIC_PRODUCT_TYPE: type });
    expect({ ...environmentAddresses(settings), cleartext: cleartextHosts(settings) }).toEqual(expected);
  });
});

describe('settings the native projects are built from', () => {
  it.each([
    ['production: only the privacy page is http', { EXPO_PUBLIC_PRODUCT_TYPE: '3' }, ['site.lanyue.example']],
    [
      'test: also the test backend',
      { EXPO_PUBLIC_PRODUCT_TYPE: '2' },
      ['site.lanyue.example', 'test-api.lanyue.example'],
    ],
    [
      'development talks to the test endpoints',
      { EXPO_PUBLIC_PRODUCT_TYPE: '1' },
      ['site.lanyue.example', 'test-api.lanyue.example'],
    ],
    [
      'an http test web application and a local backend',
      {
        EXPO_PUBLIC_PRODUCT_TYPE: '2',
        EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: 'http://10.0.2.2:8787',
        EXPO_PUBLIC_API_ORIGIN_TEST: 'http://10.0.2.2:8787',
      },
      ['10.0.2.2', 'site.lanyue.example'],
    ],
    ['nothing over http', { EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://site.lanyue.example/policy.html' }, []],
    [
      'an error receiver over http, its host alone',
      {
        EXPO_PUBLIC_PRODUCT_TYPE: '3',
        EXPO_PUBLIC_ERROR_REPORT_DSN: 'http://key@errors.lanyue.example:9000/1',
      },
      ['errors.lanyue.example', 'site.lanyue.example'],
    ],
    [
      'an error receiver over https',
      { EXPO_PUBLIC_PRODUCT_TYPE: '3', EXPO_PUBLIC_ERROR_REPORT_DSN: 'https://key@errors.lanyue.example/1' },
      ['site.lanyue.example'],
    ],
  ])('cleartext hosts, %s', (_, env, hosts) => {
    expect(cleartextHosts(buildSettings(env))).toEqual(hosts);
  });

  it('names a setting that is not an absolute URL', () => {
    expect(() =>
      cleartextHosts(buildSettings({ EXPO_PUBLIC_PRIVACY_POLICY_URL: 'site/policy.html' })),
    ).toThrow('Build setting "site/policy.html" is not an absolute URL');
  });

  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', true],
    ['1', false],
    ['false', false],
  ])('push production environment from %p: %p', (value, production) => {
    expect(buildSettings({ EXPO_PUBLIC_JPUSH_PRODUCTION: value }).jpushProduction).toBe(production);
  });
});

describe('the build number', () => {
  it.each([
    [undefined, 1],
    [' ', 1],
    ['42', 42],
    [' 2100000000 ', 2_100_000_000],
  ])('APP_BUILD_NUMBER %j builds %i', (raw, expected) => {
    expect(buildNumber({ APP_BUILD_NUMBER: raw })).toBe(expected);
  });

  it.each(['0', '-3', '1.5', '7a', '2100000001'])('refuses APP_BUILD_NUMBER %j, naming it', (raw) => {
    expect(() => buildNumber({ APP_BUILD_NUMBER: raw })).toThrow(`APP_BUILD_NUMBER "${raw}"`);
  });
});
