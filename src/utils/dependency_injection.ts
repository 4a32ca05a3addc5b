import { AppDio } from '../data/app_dio';
import { Preferences } from '../data/cache/preferences';
import { DioClient, type BackendReactions } from '../data/dio_client';
import { DioConfig } from '../data/dio_config';
import { AppSpController } from '../data/providers/app_sp_service';
import { DioConfigController } from '../data/providers/dio_config_service';
import { LoginProvider } from '../data/providers/login_provider';
import { Nav } from '../framework/navigation';
import { Get } from '../framework/registry';
import { LoggerManager } from './logger_manager';
import { SiteData } from './site_data';
import { ToastUtils } from './toast_utils';

/** What the backend client does for the coach: toasts, and an expired session starts over at sign-in. */
export const backendReactions: BackendReactions = {
  toast: (text) => ToastUtils.showShortToast(text),
  // The token stays for the coach to sign in again; what the session left in the web views does not.
  sessionExpired: () => {
    SiteData.endSession(LoggerManager.getInstance());
    Nav.replaceAll('/login');
  },
};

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
    Get.put(DioClient, new DioClient(AppDio.getInstance(), backendReactions));
  }
}
