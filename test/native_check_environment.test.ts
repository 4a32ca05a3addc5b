// The native check prebuilds each build from the shell's environment with that build's settings alone: a
// setting the shell holds must not reach a build that does not name it.
import makers from '../plugins/with-jpush-makers';
import { neutralEnvironment } from '../scripts/native_check/common';

const makerSettings = makers.MAKERS.flatMap(({ settings, file }) => [
  ...settings.map(([setting]) => setting),
  file,
]).filter((name): name is string => typeof name === 'string');

describe("the native check's environment without a build's settings", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test.each(['EXPO_PUBLIC_PRODUCT_TYPE', 'APP_BUILD_NUMBER', ...makerSettings])('drops %s', (name) => {
    process.env[name] = 'from-the-shell';
    expect(neutralEnvironment()).not.toHaveProperty(name);
  });

  test('keeps the rest of the shell', () => {
    process.env.JPUSH_UNRELATED = 'kept';
    expect(neutralEnvironment()).toMatchObject({ JPUSH_UNRELATED: 'kept', PATH: saved.PATH });
  });
});
