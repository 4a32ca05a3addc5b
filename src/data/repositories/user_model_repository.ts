import { Get } from '../../framework/registry';
import { errorText } from '../../base/error_text';
import { JPush } from '../../utils/jpush_manager';
import { SpCacheManager } from '../cache/sp_cache_manager';
import { StoredKeys } from '../cache/stored_keys';
import { isJsonObject, parseJson, stringifyJson } from '../json';
import { UserInfoBean } from '../model/user_info_bean';

/** The signed-in state on the device: the session token, the coach's profile and the first-launch mark. */
export class UserModelRepository {
  static readonly tokenKey = StoredKeys.loginToken;
  static readonly userInfoKey = StoredKeys.userInfo;

  /**
   * Stores the token of a new session, whose coach the app does not know yet: the stored profile goes in the
   * same ordered write, so that no request pairs this token with another session's coach. Readable at once,
   * before this resolves. An absent token fails and changes nothing.
   */
  static saveLoginToken(token: string): Promise<void> {
    try {
      SpCacheManager.getInstance().replaceString(UserModelRepository.tokenKey, token, [
        UserModelRepository.userInfoKey,
      ]);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Stores a token issued for the stored profile's coach (the access-token request asks by its `id`): the
   * profile stays, since it belongs to this token as it did to the one before.
   */
  static saveRenewedLoginToken(token: string): Promise<void> {
    try {
      SpCacheManager.getInstance().setString(UserModelRepository.tokenKey, token);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  static getLoginToken(): string | undefined {
    return SpCacheManager.getInstance().get(UserModelRepository.tokenKey);
  }

  static removeToken(): void {
    SpCacheManager.getInstance().remove(UserModelRepository.tokenKey);
  }

  /** Stores the profile as compact JSON, keys in order; readable at once, before this resolves. */
  static saveUserInfo(profile: UserInfoBean): Promise<void> {
    try {
      SpCacheManager.getInstance().setString(
        UserModelRepository.userInfoKey,
        stringifyJson(profile.toJson()),
      );
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The stored profile; anything missing, malformed or of the wrong kind reads as no profile. */
  static getUserInfo(): UserInfoBean | undefined {
    try {
      const text: unknown = SpCacheManager.getInstance().get(UserModelRepository.userInfoKey);
      if (typeof text !== 'string') return undefined;
      const json = parseJson(text);
      if (!isJsonObject(json)) return undefined;
      return UserInfoBean.fromJson(json);
    } catch {
      return undefined;
    }
  }

  static getUserFirstInApp(): boolean | undefined {
    return SpCacheManager.getInstance().get(StoredKeys.firstInApp);
  }

  static saveUserFirstInApp(): void {
    SpCacheManager.getInstance().setBool(StoredKeys.firstInApp, true);
  }

  /** Removes the token and asks the push SDK to drop the alias, without waiting. Profile and mark stay. */
  static logout(): boolean {
    UserModelRepository.removeToken();
    const jpush = Get.find(JPush);
    jpush.deleteAlias().catch((error: unknown) => console.debug(`deleteAlias failed: ${errorText(error)}`));
    return true;
  }
}
