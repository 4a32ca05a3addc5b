import { Preferences } from '../data/cache/preferences';
import { AppSpController } from '../data/providers/app_sp_service';
import { Get } from '../framework/registry';

/** The start-up entries of the registry, in this order; each lives until the process ends. */
export class DenpendencyInjection {
  static async init(): Promise<void> {
    await Get.putAsync(Preferences, () => new AppSpController().init());
  }
}
