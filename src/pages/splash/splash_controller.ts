import { LoginProvider } from '../../data/providers/login_provider';
import { JPushRepository } from '../../data/repositories/jpush_repository';
import { sessionProfile } from '../../data/repositories/session_profile';
import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { platform } from '../../platform/services';
import { errorText } from '../../base/error_text';
import { ErrorReportManager } from '../../utils/error_report_manager';
import { JPush, JpushManager } from '../../utils/jpush_manager';
import { consoleLine, LoggerManager } from '../../utils/logger_manager';

const LATER_LAUNCH_DELAY_MS = 3000;

/**
 * The first page's logic: the agreement gate at the first Android launch, then the push SDK, the
 * first-launch mark, the background registration report for a signed-in coach, and "/home" or "/login".
 */
export class SplashController extends Controller {
  static readonly typeName = 'SplashController';
  private readonly loginProvider = Get.find(LoginProvider);
  private readonly log = LoggerManager.getInstance();
  private intentStarted = false;
  /** True while the agreement dialog waits for an answer. */
  isFirstApp = false;

  override async onReady(): Promise<void> {
    consoleLine('splash onReady');
    const android = platform().device.os === 'android';
    if (android) {
      this.isFirstApp = this.loginProvider.isFirstApp();
      if (this.isFirstApp) {
        this.update();
        return;
      }
    }
    // The home container's page starts loading beneath the splash, and "/home" shows that same view: on
    // Android behind the picture's 3 seconds, on iOS while the push SDK sets up.
    if (!this.loginProvider.whenTokenRead() && this.loginProvider.isLogin()) Nav.preload('/home');
    if (android) await new Promise((resolve) => setTimeout(resolve, LATER_LAUNCH_DELAY_MS));
    await this.onIntentPage();
  }

  /** Goes on: push SDK, first-launch mark, the registration report when signed in, then the next page. */
  async onIntentPage(): Promise<void> {
    // A second tap on "同意" while the first is under way would start a second report.
    if (this.intentStarted) return;
    this.intentStarted = true;
    try {
      await Get.putAsync(JPush, () => new JpushManager().init());
    } catch (error) {
      this.intentStarted = false;
      throw error;
    }
    this.loginProvider.saveIsFirstApp();
    ErrorReportManager.getInstance().consent();
    const tokenRead = this.loginProvider.whenTokenRead();
    if (tokenRead) {
      this.log.d('splash waits for the session: the phone keeps it locked');
      await tokenRead;
    }
    if (this.loginProvider.isLogin()) {
      this._reportRegistration();
      consoleLine('postPushRegId');
    }
    Nav.replace(this.loginProvider.isLogin() ? '/home' : '/login');
  }

  // Runs on while the next page is shown; a failure anywhere ends it without a message. A session whose
  // sign-in stored no profile gets it first: the access token is asked for by the profile's id.
  private _reportRegistration(): void {
    const jpush = Get.find(JPush);
    sessionProfile(this.log)
      .then(() => Get.find(JPushRepository).getToken())
      .then(() => {
        this.log.d('new Token ');
        return jpush.getRegistrationID();
      })
      .then(async (registrationId) => {
        this.log.d(`registrationID${registrationId}`);
        if (!this.loginProvider.isLogin()) return;
        await Get.find(JPushRepository).postPushRegId(registrationId);
        this.log.d('push Reg success');
      })
      .catch((error: unknown) => this.log.d(`registration report stopped: ${errorText(error)}`));
  }

  /** "同意": go on. If the push SDK cannot start, the splash stays and the reason is in the log. */
  agree(): void {
    this.onIntentPage().catch((error: unknown) => this.log.e(`splash cannot go on: ${errorText(error)}`));
  }

  /** "不同意": leave the app; nothing is stored, so the next launch asks again. */
  disagree(): void {
    this.log.d('退出');
    platform().backKey.exitApp();
  }
}
