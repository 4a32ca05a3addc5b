import { platform } from '../platform/services';

export class DeviceUtils {
  /** "android", "ios" or "other". */
  static getPlatformType(): 'android' | 'ios' | 'other' {
    return platform().device.os;
  }
}
