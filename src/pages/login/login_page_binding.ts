import { JPushApi } from '../../data/api/jpush_api';
import { LoginApi } from '../../data/api/login_api';
import { JPushRepository } from '../../data/repositories/jpush_repository';
import { LoginRepository } from '../../data/repositories/login_repository';
import { Get } from '../../framework/registry';
import type { Bindings } from '../../framework/bindings';
import { LoginController } from './login_controller';

/** The sign-in screen's entries; its API, repository and controller go with the "/login" route. */
export class LoginPageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginApi, () => new LoginApi(), { routeScoped: true });
    Get.lazyPut(LoginController, () => new LoginController(), { routeScoped: true });
    Get.lazyPut(LoginRepository, () => new LoginRepository(Get.find(LoginApi)), { routeScoped: true });
    Get.lazyPut(JPushApi, () => new JPushApi());
    Get.lazyPut(JPushRepository, () => new JPushRepository());
  }
}
