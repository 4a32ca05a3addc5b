import { JPushApi } from '../../data/api/jpush_api';
import { JPushRepository } from '../../data/repositories/jpush_repository';
import type { Bindings } from '../../framework/bindings';
import { Get } from '../../framework/registry';
import { SplashController } from './splash_controller';

export class SplashBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(JPushApi, () => new JPushApi());
    Get.lazyPut(JPushRepository, () => new JPushRepository());
    Get.lazyPut(SplashController, () => new SplashController());
  }
}
