// The container's reload: a 2-second overlay, a new access token from the backend, the profile for it, and a
// fresh home container. Each step first asks whether the answer is still wanted: a sign-out, a new session,
// or a closed container, while it was on its way ends the reload, since storing the token or navigating
// then would sign a coach into the wrong session.

import { LoginApi } from '../data/api/login_api';
import { LoginProvider } from '../data/providers/login_provider';
import { JPushRepository } from '../data/repositories/jpush_repository';
import { sessionProfile } from '../data/repositories/session_profile';
import { UserModelRepository } from '../data/repositories/user_model_repository';
import { Dialogs } from '../framework/dialogs';
import { Nav } from '../framework/navigation';
import { Get } from '../framework/registry';
import { errorText } from '../base/error_text';
import { showLoading } from '../utils/extension/get_extension';
import type { LoggerManager } from '../utils/logger_manager';

const RELOAD_OVERLAY_MS = 2000;

/** What the reload needs of the container that asked for it. */
export interface RefreshingContainer {
  /** Whether the container has left the stack or been torn down. */
  isGone(): boolean;
  /** Resolves after `ms`, or as soon as the container is torn down. */
  wait(ms: number): Promise<unknown>;
}

/** Why a reload's answer must be dropped, or undefined while it is still wanted. */
function outdated(container: RefreshingContainer, sessionToken: string | undefined): string | undefined {
  if (container.isGone()) return 'the container is gone';
  const token = Get.find(LoginProvider).getToken();
  if (!token) return 'the session has ended';
  if (sessionToken !== undefined && token !== sessionToken) return 'another session began';
  return undefined;
}

/** Whether the reload is still wanted; when it is not, the log says why it stops. */
function stillWanted(container: RefreshingContainer, log: LoggerManager, sessionToken?: string): boolean {
  const why = outdated(container, sessionToken);
  if (why) log.d(`reload stopped: ${why}`);
  return why === undefined;
}

/** Resolves once the new token has been asked for; the restart with it goes on by itself. */
export async function refreshSession(container: RefreshingContainer, log: LoggerManager): Promise<void> {
  const overlay = showLoading();
  // Cut short when the container is torn down, which the check below then reports.
  await container.wait(RELOAD_OVERLAY_MS);
  // Only the overlay this reload opened: another one (a sign-in's, say) is not this timer's to close.
  if (overlay !== undefined) Dialogs.close(overlay);
  if (!stillWanted(container, log)) return;
  const sessionToken = Get.find(LoginProvider).getToken();
  let token: string;
  try {
    // The access token is asked for by the stored profile's id, which belongs to this session's token.
    await sessionProfile(log);
    if (!stillWanted(container, log, sessionToken)) return;
    token = await Get.find(JPushRepository).getToken();
  } catch (error) {
    log.d(`reload stopped: no new access token (${errorText(error)})`);
    return;
  }
  void restartWith(token, sessionToken, container, log);
}

async function restartWith(
  token: string,
  sessionToken: string | undefined,
  container: RefreshingContainer,
  log: LoggerManager,
): Promise<void> {
  if (!stillWanted(container, log, sessionToken)) return;
  UserModelRepository.saveRenewedLoginToken(token).catch((error: unknown) =>
    log.e(`new token not stored: ${errorText(error)}`),
  );
  let profile;
  try {
    profile = await new LoginApi().getUserInfo(token);
  } catch (error) {
    log.d(`reload stopped: no profile for the new token (${errorText(error)})`);
    return;
  }
  if (!stillWanted(container, log, token)) return;
  log.d(`userInfo${profile.name ?? 'null'}`);
  Nav.replaceAll('/home');
}
