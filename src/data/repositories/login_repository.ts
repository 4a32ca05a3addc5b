import { consoleLine } from '../../utils/logger_manager';
import type { LoginApi } from '../api/login_api';
import type { JsonValue } from '../json';
import type { UserInfoBean } from '../model/user_info_bean';
import { UserModelRepository } from './user_model_repository';

/** What the login controller talks to; it supplies the stored token for the profile request. */
export class LoginRepository {
  static readonly typeName = 'LoginRepository';
  constructor(private readonly loginApi: LoginApi) {}

  getVerifyCode(phone: string): Promise<JsonValue | undefined> {
    consoleLine(`getVerifyCode${phone}`);
    return this.loginApi.getVerifyCode(phone);
  }

  login(phone: string, code: string): Promise<string> {
    return this.loginApi.login(phone, code);
  }

  getUserInfo(): Promise<UserInfoBean> {
    return this.loginApi.getUserInfo(UserModelRepository.getLoginToken());
  }
}
