import { Get } from '../../framework/registry';
import { DeviceUtils } from '../../utils/device_utils';
import { environmentAddresses, environmentLabel, GlobalConfig } from '../../utils/global_config';
import { APP_KEY } from '../backend_contract';
import { DioClient } from '../dio_client';
import { jsonText } from '../json';
import { tokenOf } from './login_api';
import { UserModelRepository } from '../repositories/user_model_repository';

/** A fresh access token, and the report of the device's push registration ID. Neither toasts failures. */
export class JPushApi {
  static readonly typeName = 'JPushApi';
  static readonly accessTokenPath = '/auth/token/getAccessToken';
  static readonly pushRegIdPath = '/coach/index?a=pushRegId';

  private readonly dioClient = Get.find(DioClient);

  /** A new access token for the stored profile's coach; fails before sending when no profile is stored. */
  async getToken(): Promise<string> {
    const profile = UserModelRepository.getUserInfo();
    if (!profile) throw new Error('No stored profile to ask an access token for');
    if (profile.id === undefined) throw new Error('The stored profile has no id');
    const result = await this.dioClient.get(
      JPushApi.accessTokenPath,
      [
        ['base_url', environmentAddresses(GlobalConfig.settings).webHost],
        ['uid', profile.id.toString()],
        ['app_key', APP_KEY],
      ],
      { isShowErrorHint: false },
    );
    if (!result.isSuccess) throw result.error;
    return tokenOf(result.data);
  }

  async postPushRegId(regId: string): Promise<string> {
    const result = await this.dioClient.get(
      JPushApi.pushRegIdPath,
      [
        ['regId', regId],
        ['token', UserModelRepository.getLoginToken()],
        ['platform_type', DeviceUtils.getPlatformType()],
        ['env', environmentLabel(GlobalConfig.PRODUCT_TYPE)],
      ],
      { isShowErrorHint: false },
    );
    if (!result.isSuccess) throw result.error;
    return jsonText(result.data);
  }
}
