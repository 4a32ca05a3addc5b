import { Get } from '../../framework/registry';
import { LoggerManager } from '../../utils/logger_manager';
import { DioClient } from '../dio_client';
import { isJsonObject, jsonText, type JsonValue } from '../json';
import { UserInfoBean } from '../model/user_info_bean';

const APP_KEY = 'coach';

/** Sign-in by mobile number and SMS code, and the coach's profile. */
export class LoginApi {
  static readonly sendSmsPath = '/auth/token/sendSms';
  static readonly loginPath = '/auth/token/mobile';
  static readonly coachInfoPath = '/coach/index?a=coachInfo';

  private readonly dioClient = Get.find(DioClient);

  /** Asks the backend to text a code to the number; the answer's payload means nothing to the app. */
  async getVerifyCode(phone: string): Promise<JsonValue | undefined> {
    const result = await this.dioClient.get(LoginApi.sendSmsPath, [
      ['phone', phone],
      ['app_key', APP_KEY],
    ]);
    if (!result.isSuccess) throw result.error;
    return result.data;
  }

  /** Exchanges number and code for the session token: the payload's text form. */
  async login(phone: string, code: string): Promise<string> {
    const result = await this.dioClient.get(LoginApi.loginPath, [
      ['phone', phone],
      ['app_key', APP_KEY],
      ['code', code],
    ]);
    if (!result.isSuccess) {
      LoggerManager.getInstance().e(`Future<String> login${result.error.message}`);
      throw result.error;
    }
    return jsonText(result.data);
  }

  /** The profile for a token; a payload that is not a profile object fails with a TypeError. */
  async getUserInfo(token: string | undefined): Promise<UserInfoBean> {
    const result = await this.dioClient.get(LoginApi.coachInfoPath, [['token', token]]);
    if (!result.isSuccess) throw result.error;
    if (!isJsonObject(result.data)) throw new TypeError('The profile answer holds no object');
    return UserInfoBean.fromJson(result.data);
  }
}
