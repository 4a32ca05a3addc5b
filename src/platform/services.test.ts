import { installFakePlatform } from '../../test/platform/fakes';
import { onNativeFailure, platform } from './services';

describe('the platform holder', () => {
  const told: string[] = [];
  beforeEach(() => {
    told.length = 0;
    onNativeFailure((call, error) => told.push(`${call}: ${String(error)}`));
  });
  afterEach(() => onNativeFailure(undefined));

  it('tells of a failed call, hands the caller the same failure or answer, and calls the operation of the moment', async () => {
    const fakes = installFakePlatform();
    const refused = new Error('Keychain add failed');
    fakes.secureStore.failWrites = 1;
    await expect(platform().secureStore.setItem('k', 'v')).rejects.toThrow('Keychain add failed');
    await platform().secureStore.setItem('k', 'v');
    expect(await platform().secureStore.getItem('k')).toBe('v');
    platform().systemBars.setNavigationBarLight();
    fakes.systemBars.setNavigationBarLight = () => {
      throw refused;
    };
    expect(() => platform().systemBars.setNavigationBarLight()).toThrow(refused);
    expect(told).toEqual([
      'secureStore.setItem: Error: Keychain add failed with status -25308',
      'systemBars.setNavigationBarLight: Error: Keychain add failed',
    ]);
  });

  it('reads each property of the service as it is now', () => {
    const fakes = installFakePlatform({ os: 'android' });
    fakes.device.os = 'ios';
    expect(platform().device.os).toBe('ios');
  });
});
