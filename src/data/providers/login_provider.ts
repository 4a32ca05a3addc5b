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
