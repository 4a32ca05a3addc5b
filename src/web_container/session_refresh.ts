// The container's reload: a 2-second overlay, a new access token from the backend, the profile for it, and a
// fresh home container. Each step first asks whether the answer is still wanted: a sign-out, or a closed
// container, while it was on its way ends the reload, since storing the token or navigating then would sign
// the coach in again.

import { LoginApi } from '../data/api/login_api';
import { LoginProvider } from '../data/providers/login_provider';
import { JPushRepository } from '../data/repositories/jpush_repository';
import { UserModelRepository } from '../data/repositories/user_model_repository';
import { Nav } from '../framework/navigation';
import { Get } from '../framework/registry';
import { errorText } from '../utils/error_text';
import { dismissLoading, showLoading } from '../utils/extension/get_extension';
import type { LoggerManager } from '../utils/logger_manager';

const RELOAD_OVERLAY_MS = 2000;

/** Why a reload's answer must be dropped, or undefined while it is still wanted. */
function outdated(isGone: () => boolean): string | undefined {
  if (isGone()) return 'the container is gone';
  if (!Get.find(LoginProvider).getToken()) return 'the session has ended';
  return undefined;
}

/** Whether the reload is still wanted; when it is not, the log says why it stops. */
function stillWanted(isGone: () => boolean, log: LoggerManager): boolean {
  const why = outdated(isGone);
  if (why) log.d(`reload stopped: ${why}`);
  return why === undefined;
}

/**
 * Resolves once the new token has been asked for; the restart with it goes on by itself.
 * @param isGone whether the container that asked has left the stack or been torn down
 */
export async function refreshSession(isGone: () => boolean, log: LoggerManager): Promise<void> {
  showLoading();
  await new Promise((resolve) => setTimeout(resolve, RELOAD_OVERLAY_MS));
  dismissLoading();
  if (!stillWanted(isGone, log)) return;
  let token: string;
  try {
    token = await Get.find(JPushRepository).getToken();
  } catch (error) {
    log.d(`reload stopped: no new access token (${errorText(error)})`);
    return;
  }
  void restartWith(token, isGone, log);
}

async function restartWith(token: string, isGone: () => boolean, log: LoggerManager): Promise<void> {
  if (!stillWanted(isGone, log)) return;
  UserModelRepository.saveLoginToken(token).catch((error: unknown) =>
    log.e(`new token not stored: ${errorText(error)}`),
  );
  let profile;
  try {
    profile = await new LoginApi().getUserInfo(token);
  } catch (error) {
    log.d(`reload stopped: no profile for the new token (${errorText(error)})`);
    return;
  }
  if (!stillWanted(isGone, log)) return;
  log.d(`userInfo${profile.name ?? 'null'}`);
  Nav.replaceAll('/home');
}
