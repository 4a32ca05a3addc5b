import { Get } from '../../framework/registry';
import { LoggerManager } from '../../utils/logger_manager';
import { UnknowException } from '../base_http_exceptions';
import { APP_KEY, SERVICE_ERROR_MESSAGE } from '../backend_contract';
import { DioClient, type BackendReactions } from '../dio_client';
import { isJsonObject, scalarText, type JsonValue } from '../json';
import { UserInfoBean } from '../model/user_info_bean';

/** Sign-in by mobile number and SMS code, and the coach's profile. */
export class LoginApi {
  static readonly typeName = 'LoginApi';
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

  /**
   * Exchanges number and code for the session token: the payload's text, when it is a string or a number.
   * Any other payload (none, null, an object, an array, a boolean) is no token and fails as an unexpected
   * answer, with the service toast.
   */
  async login(phone: string, code: string): Promise<string> {
    const result = await this.dioClient.get(LoginApi.loginPath, [
      ['phone', phone],
      ['app_key', APP_KEY],
      ['code', code],
    ]);
    if (!result.isSuccess) {
      // The line is fixed text ("Future<String> login" and the message, no space): keep it as it is.
      LoggerManager.getInstance().e(`Future<String> login${result.error.message}`);
      throw result.error;
    }
    return tokenOf(result.data, this.dioClient.reactions);
  }

  /** The profile for a token; a payload that is not a profile object fails with a TypeError. */
  async getUserInfo(token: string | undefined): Promise<UserInfoBean> {
    const result = await this.dioClient.get(LoginApi.coachInfoPath, [['token', token]]);
    if (!result.isSuccess) throw result.error;
    if (!isJsonObject(result.data)) throw new TypeError('The profile answer holds no object');
    return UserInfoBean.fromJson(result.data);
  }
}

/**
 * A session token from a success payload; anything but a string or a number is an unexpected answer, toasted
 * when `reactions` are given.
 */
export function tokenOf(data: JsonValue | undefined, reactions?: BackendReactions): string {
  const token = scalarText(data);
  if (token !== undefined) return token;
  reactions?.toast(SERVICE_ERROR_MESSAGE);
  throw new UnknowException('The answer holds no token');
}
