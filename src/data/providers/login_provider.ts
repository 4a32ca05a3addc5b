import { SpCacheManager } from '../cache/sp_cache_manager';
import { UserModelRepository } from '../repositories/user_model_repository';

/** Session questions for the screens: is a coach signed in, which token, is this the first launch. */
export class LoginProvider {
  static readonly typeName = 'LoginProvider';
  getToken(): string | undefined {
    return UserModelRepository.getLoginToken();
  }

  isLogin(): boolean {
    const token = UserModelRepository.getLoginToken();
    return token !== undefined && token.length > 0;
  }

  /**
   * Resolves once the stored token has been read with an answer. A token the phone keeps locked (an earlier
   * build's "when unlocked" item, read by a launch that a push started on a locked iPhone) is not "no
   * token": it is read again when the app comes to the foreground, and only that answer says. Undefined
   * when the token has been read.
   */
  whenTokenRead(): Promise<void> | undefined {
    return SpCacheManager.getInstance().whenSecretsRead();
  }

  isFirstApp(): boolean {
    try {
      return UserModelRepository.getUserFirstInApp() === undefined;
    } catch {
      // Something of another kind is stored under the mark: the first launch has been passed all the same.
      return false;
    }
  }

  saveIsFirstApp(): void {
    UserModelRepository.saveUserFirstInApp();
  }
}
