import { Get } from '../../framework/registry';
import { JPushApi } from '../api/jpush_api';

/** What the screens use; finds `JPushApi` in the registry on every call. */
export class JPushRepository {
  static readonly typeName = 'JPushRepository';
  async getToken(): Promise<string> {
    return Get.find(JPushApi).getToken();
  }

  async postPushRegId(regId: string): Promise<string> {
    return Get.find(JPushApi).postPushRegId(regId);
  }
}
