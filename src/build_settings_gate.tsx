import { runApp } from './framework/app_runner';
import { SettingsMismatchPage } from './pages/settings_mismatch/settings_mismatch_page';
import { platform } from './platform/services';
import { mismatchLogLine, settingsMismatch } from './utils/build_settings_check';
import { GlobalConfig } from './utils/global_config';
import { LoggerManager } from './utils/logger_manager';

/**
 * Whether the bundle was built with its native project's settings. A difference is an error in the log; a
 * development or test build then shows what differs instead of the app, a production build goes on.
 */
export function settingsMatchNativeProject(): boolean {
  const mismatch = settingsMismatch(GlobalConfig.resolvedSettings, platform().nativeProject.buildSettings());
  if (!mismatch) return true;
  LoggerManager.getInstance().e(mismatchLogLine(mismatch));
  if (GlobalConfig.PRODUCT_TYPE !== 1 && GlobalConfig.PRODUCT_TYPE !== 2) return true;
  runApp(<SettingsMismatchPage mismatch={mismatch} />);
  return false;
}
