// The makers' push settings that the config plugin reads from the build environment, and its check of
// Huawei's agconnect-services.json. What the prebuilt projects then hold is proven by the native check.
import makers from '../plugins/with-jpush-makers';

const { agconnectFaults, configuredMakers } = makers;

const PACKAGE = 'example.lanyue.coach';

describe('the makers a build environment configures', () => {
  test.each([
    ['nothing', {}, {}],
    ['keys set to blanks only', { JPUSH_XIAOMI_APP_ID: ' ', JPUSH_XIAOMI_APP_KEY: '' }, {}],
    [
      'Xiaomi, its keys kept text by the prefix',
      { JPUSH_XIAOMI_APP_ID: '2882303761520099173', JPUSH_XIAOMI_APP_KEY: '5632009917301' },
      { xiaomi: { XIAOMI_APPID: 'MI-2882303761520099173', XIAOMI_APPKEY: 'MI-5632009917301' } },
    ],
    [
      'OPPO, a key already prefixed kept as it is',
      { JPUSH_OPPO_APP_KEY: 'OP-a1b2', JPUSH_OPPO_APP_ID: '30099173', JPUSH_OPPO_APP_SECRET: 'c3d4' },
      { oppo: { OPPO_APPKEY: 'OP-a1b2', OPPO_APPID: 'OP-30099173', OPPO_APPSECRET: 'OP-c3d4' } },
    ],
    [
      'vivo, without a prefix',
      { JPUSH_VIVO_APP_KEY: 'v1k9a8b7', JPUSH_VIVO_APP_ID: '105599173' },
      { vivo: { VIVO_APPKEY: 'v1k9a8b7', VIVO_APPID: '105599173' } },
    ],
    [
      'Meizu',
      { JPUSH_MEIZU_APP_KEY: 'mzk4d3', JPUSH_MEIZU_APP_ID: '155991' },
      { meizu: { MEIZU_APPKEY: 'MZ-mzk4d3', MEIZU_APPID: 'MZ-155991' } },
    ],
    ['Honor', { JPUSH_HONOR_APP_ID: ' 104599173 ' }, { honor: { HONOR_APPID: '104599173' } }],
    ['Huawei, by its file', { JPUSH_HUAWEI_AGCONNECT_JSON: 'keys/agconnect-services.json' }, { huawei: {} }],
  ])('%s', (_, env, expected) => {
    const found = configuredMakers(env);
    expect(Object.fromEntries(found.map(({ name, placeholders }) => [name, placeholders]))).toEqual(expected);
  });

  test('Huawei brings its file, OPPO its libraries, Honor and Huawei their repositories', () => {
    const found = configuredMakers({
      JPUSH_HUAWEI_AGCONNECT_JSON: 'agc.json',
      JPUSH_HONOR_APP_ID: '1',
      JPUSH_OPPO_APP_KEY: 'k',
      JPUSH_OPPO_APP_ID: 'i',
      JPUSH_OPPO_APP_SECRET: 's',
    });
    const byName = Object.fromEntries(found.map((maker) => [maker.name, maker]));
    expect(byName.huawei).toMatchObject({
      file: 'agc.json',
      repositories: ['https://developer.huawei.com/repo/'],
    });
    expect(byName.honor?.repositories).toEqual(['https://developer.hihonor.com/repo']);
    expect(byName.oppo?.libraries).toContain('com.google.code.gson:gson:2.6.2');
  });

  test.each([
    [
      'a maker set in part',
      { JPUSH_OPPO_APP_KEY: 'k', JPUSH_OPPO_APP_ID: 'i' },
      /oppo .*without JPUSH_OPPO_APP_SECRET/,
    ],
    [
      'a key that would end its Gradle string',
      { JPUSH_HONOR_APP_ID: '1" + x + "' },
      /JPUSH_HONOR_APP_ID must be/,
    ],
    ['a key that Groovy would interpolate', { JPUSH_HONOR_APP_ID: '${x}' }, /JPUSH_HONOR_APP_ID must be/],
    [
      'a key set for the JavaScript bundle',
      { EXPO_PUBLIC_JPUSH_VIVO_APP_KEY: 'v1' },
      /EXPO_PUBLIC_JPUSH_VIVO_APP_KEY would put a maker's key into the JavaScript bundle/,
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => configuredMakers(env)).toThrow(message);
  });
});

describe("Huawei's agconnect-services.json", () => {
  const file = (client: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ client: { app_id: '104512345', ...client }, ...extra });

  test.each([
    ["the app's", file({ package_name: PACKAGE }, { app_info: { package_name: PACKAGE } }), []],
    ['of another app', file({ package_name: 'example.other' }), [/package "example\.other", not example/]],
    [
      'whose two package names differ',
      file({ package_name: PACKAGE }, { app_info: { package_name: 'example.other' } }),
      [/package "example\.other"/],
    ],
    ['without a package', file({}), [/names no package/]],
    ['without an app id', JSON.stringify({ client: { package_name: PACKAGE } }), [/no client\.app_id/]],
    ['without a client', JSON.stringify({ app_info: {} }), [/no "client" section/]],
    ['that is not JSON', '{"client": ', [/not JSON/]],
    ['that is JSON null', 'null', [/no "client" section/]],
  ])('%s', (_, text, faults) => {
    const found = agconnectFaults(text, PACKAGE);
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, index) => expect(found[index]).toMatch(fault));
  });
});
