import { AppDio } from '../data/app_dio';
import { Preferences } from '../data/cache/preferences';
import { DioClient } from '../data/dio_client';
import { DioConfig } from '../data/dio_config';
import { AppSpController } from '../data/providers/app_sp_service';
import { DioConfigController } from '../data/providers/dio_config_service';
import { LoginProvider } from '../data/providers/login_provider';
import { Get } from '../framework/registry';

/**
 * The start-up entries of the registry, in this order; each lives until the process ends. The class keeps
 * its fixed name as spelled ("Denpendency"): not a typo to mend.
 */
export class DenpendencyInjection {
  static async init(): Promise<void> {
    Get.put(LoginProvider, new LoginProvider());
    await Get.putAsync(Preferences, () => new AppSpController().init());
    await Get.putAsync(DioConfig, () => new DioConfigController().init());
    // Making the client looks the configuration up, so it must come after it.
    Get.put(DioClient, new DioClient(AppDio.getInstance()));
  }
}
