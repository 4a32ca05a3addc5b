import type { DevicePlatform, OperatingSystem } from './types';

export class FakeDevice implements DevicePlatform {
  constructor(public os: OperatingSystem = 'android') {}
}
