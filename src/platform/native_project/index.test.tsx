import type * as ConstantsStandIn from '../../../test/native/constants';
import { PLATFORMS, type Phone } from '../../../test/platforms';
import type * as NativeProjectModule from '.';

const PREBUILT = {
  EXPO_PUBLIC_PRODUCT_TYPE: '2',
  EXPO_PUBLIC_API_ORIGIN_TEST: 'http://test-api.lanyue.example',
};

/** What a new process on this platform reads, with this app config embedded by its native build. */
function settingsOnPhone(os: Phone, appConfig: Record<string, unknown> | null): unknown {
  let settings: unknown;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('react-native') as typeof import('react-native')).Platform.OS = os;
    (require('../../../test/native/constants') as typeof ConstantsStandIn).embedAppConfig(appConfig);
    settings = (require('.') as typeof NativeProjectModule).nativeProject.buildSettings();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return settings;
}

describe("the native project's build settings", () => {
  it.each([
    ['android', { android: PREBUILT, ios: null }, PREBUILT],
    ['ios', { android: null, ios: PREBUILT }, PREBUILT],
    // Each platform reads its own project's: Android's is not prebuilt here, so the config leaves it out.
    ['android', { ios: PREBUILT }, null],
    ['ios', 'not an object', null],
    ['android', undefined, null],
  ] as const)('on %s with %j embedded read %j', (os, nativeProjects, expected) => {
    const config = {
      name: 'LanyueCoach',
      ...(nativeProjects === undefined ? {} : { extra: { nativeProjects } }),
    };
    expect(settingsOnPhone(os, config)).toEqual(expected);
  });

  it.each(PLATFORMS)('on %s read as none when the build embedded no app config', (os) => {
    expect(settingsOnPhone(os, null)).toBeNull();
  });
});
