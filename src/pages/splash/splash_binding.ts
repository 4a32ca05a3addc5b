import { JPushApi } from '../../data/api/jpush_api';
import { JPushRepository } from '../../data/repositories/jpush_repository';
import { Get } from '../../framework/registry';
import type { Bindings } from '../../routes/bindings';
import { SplashController } from './splash_controller';

export class SplashBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(JPushApi, () => new JPushApi());
    Get.lazyPut(JPushRepository, () => new JPushRepository());
    Get.lazyPut(SplashController, () => new SplashController());
  }
}
