// The profile steps of a session (fetch, store, alias), shared by the sign-in and by the launch's report and
// the reload when the sign-in could not store a profile.
import { Get } from '../../framework/registry';
import { errorText } from '../../base/error_text';
import { JPush } from '../../utils/jpush_manager';
import type { LoggerManager } from '../../utils/logger_manager';
import { LoginApi } from '../api/login_api';
import type { UserInfoBean } from '../model/user_info_bean';
import { UserModelRepository } from './user_model_repository';

/**
 * Fetches the profile with the stored token, stores it while that token is still the stored one, and binds
 * the push alias to its `id`. Fails when the fetch does, or when another session began meanwhile: the
 * answer then belongs to no stored token.
 */
export function fetchSessionProfile(
  fetch: (token: string | undefined) => Promise<UserInfoBean>,
  log: LoggerManager,
): Promise<UserInfoBean> {
  const token = UserModelRepository.getLoginToken();
  return fetch(token).then((info) => {
    if (token === undefined || UserModelRepository.getLoginToken() !== token) {
      throw new Error('The session changed while its profile was on its way');
    }
    UserModelRepository.saveUserInfo(info).catch((error: unknown) =>
      log.e(`profile not stored: ${errorText(error)}`),
    );
    const id = info.id?.toString() ?? 'null';
    log.d(`userInfo${id}`);
    if (info.id === undefined) {
      // No id, no alias: "null" would bind every such coach to one alias.
      log.d('setAlias skipped: the profile has no id');
    } else {
      Get.find(JPush)
        .setAlias(id)
        .catch((error: unknown) => log.d(`setAlias failed: ${errorText(error)}`));
    }
    return info;
  });
}

/** The stored profile; when the session has none, its profile fetched, stored and bound first. */
export function sessionProfile(log: LoggerManager): Promise<UserInfoBean> {
  const stored = UserModelRepository.getUserInfo();
  if (stored) return Promise.resolve(stored);
  log.d('no stored profile: fetching it with the session token');
  return fetchSessionProfile((token) => new LoginApi().getUserInfo(token), log);
}
