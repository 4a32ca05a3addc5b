import { Get } from '../framework/registry';

/** Where the backend API is: scheme and host, no path, no trailing slash (environmentAddresses trims it). */
export class DioConfig {
  static readonly typeName = 'DioConfig';
  private constructor(readonly baseUrl: string) {}

  static init(baseUrl: string): DioConfig {
    return new DioConfig(baseUrl);
  }

  /** The registered configuration. */
  static of(): DioConfig {
    return Get.find(DioConfig);
  }
}
