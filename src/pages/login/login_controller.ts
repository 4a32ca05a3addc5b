import { LoginRepository } from '../../data/repositories/login_repository';
import { JPushRepository } from '../../data/repositories/jpush_repository';
import { fetchSessionProfile } from '../../data/repositories/session_profile';
import { UserModelRepository } from '../../data/repositories/user_model_repository';
import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { TextEditingController } from '../../framework/text_editing_controller';
import { errorText } from '../../base/error_text';
import { dismissLoading, showLoading } from '../../utils/extension/get_extension';
import { JPush } from '../../utils/jpush_manager';
import { consoleLine, LoggerManager } from '../../utils/logger_manager';
import { RegularManager } from '../../utils/regular_manager';
import { SiteData } from '../../utils/site_data';
import { ToastUtils } from '../../utils/toast_utils';

export const AGREEMENT_CHECK = 'AGREEMENT_CHECK';
export const IS_SHOW_LOADING = 'isShowLoading';
export const VERIFY_CODE_TEXT = 'verifyCodeText';

const COUNTDOWN_START = 60;

/** The sign-in screen's logic: input checks, the code request and its countdown, login and the hand-over. */
export class LoginController extends Controller {
  static readonly typeName = 'LoginController';
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly loginRepository = Get.find(LoginRepository);
  // Taken at construction, which also makes it in the registry for the reports after a sign-in.
  readonly jPushRepository = Get.find(JPushRepository);
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  verifyCodeText = '请输入验证码';
  countdownSeconds = COUNTDOWN_START;
  isSendingCode = false;
  isShowLoading = false;
  agreementCheck = false;

  private readonly log = LoggerManager.getInstance();

  // The sign-in screen shows when no session is open (at the first start, after any session's end): the
  // next page opened is another session's, and waits until what an earlier one left is cleared.
  override onReady(): void {
    SiteData.endSession(this.log);
  }

  /** Only the first failing check speaks; true when the number may be used. */
  private _checkPhone(phone: string): boolean {
    if (phone.length === 0) {
      ToastUtils.showShortToast('请输入手机号码');
      return false;
    }
    if (!RegularManager.isMobileSimple(phone)) {
      ToastUtils.showShortToast('请输入正确的手机号码');
      return false;
    }
    return true;
  }

  async getVerifyCode(): Promise<void> {
    consoleLine('_getVerifyCode');
    if (this.isSendingCode) return;
    const phone = this.phoneController.text;
    // Fixed console text, "data11" included, and the same line again in login(): keep both as they are.
    consoleLine(`getVerifyCode data11 ${phone}`);
    if (!this._checkPhone(phone)) return;
    this.isSendingCode = true;
    this.isShowLoading = true;
    this.update([IS_SHOW_LOADING]);
    this.log.d(`getVerifyCode data ${phone}`);
    try {
      await this.loginRepository.getVerifyCode(phone);
      this.isShowLoading = false;
      this.update([IS_SHOW_LOADING]);
      // Answered after the screen closed: no countdown runs for a screen that is gone.
      if (this.closed) return;
      this.verifyCodeText = `${this.countdownSeconds}秒`;
      this.update([VERIFY_CODE_TEXT]);
      this.countdownTimer = setInterval(() => this._tick(), 1000);
    } catch {
      // The backend client has already told the coach what went wrong.
      this.isShowLoading = false;
      this.isSendingCode = false;
      this.verifyCodeText = '发送验证码';
      this.update();
    }
  }

  private _tick(): void {
    this.countdownSeconds -= 1;
    if (this.countdownSeconds > 0) {
      this.verifyCodeText = `${this.countdownSeconds}秒`;
    } else {
      this._stopCountdown();
      this.countdownSeconds = COUNTDOWN_START;
      this.isSendingCode = false;
      this.verifyCodeText = '发送验证码';
    }
    this.update([VERIFY_CODE_TEXT]);
  }

  private _stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  async login(): Promise<void> {
    const phone = this.phoneController.text;
    consoleLine(`getVerifyCode data11 ${phone}`);
    if (!this._checkPhone(phone)) return;
    const code = this.codeController.text;
    if (code.length === 0) {
      ToastUtils.showShortToast('请输入验证码');
      return;
    }
    if (this.agreementCheck !== true) {
      ToastUtils.showShortToast('请阅读并同意《用户服务协议》和《用户隐私政策》');
      return;
    }
    showLoading();
    try {
      const token = await this.loginRepository.login(phone, code);
      await UserModelRepository.saveLoginToken(token);
    } catch (error) {
      consoleLine(` dismissLoading()${errorText(error)})`);
      dismissLoading();
      return;
    }
    void this.getUserInfo();
  }

  /**
   * After a login: report the registration ID, then store the profile and bind the alias, then open
   * "/home". The two parts are independent: a report that fails costs the coach no profile (the next launch
   * reports again), and the sign-in itself succeeded, so the coach goes on to "/home" whatever failed, as the
   * next start would, rather than staying here with a spent code.
   */
  async getUserInfo(): Promise<void> {
    try {
      const registrationId = await Get.find(JPush).getRegistrationID();
      this.log.d(`registrationID${registrationId}`);
      await this.jPushRepository.postPushRegId(registrationId);
    } catch (error) {
      this.log.d(`registration report after login stopped: ${errorText(error)}`);
    }
    // An expired session has replaced this screen with a fresh "/login", which closed this controller: the
    // coach stays there, and nothing more is asked with the refused token.
    if (!this.closed) {
      try {
        await fetchSessionProfile(() => this.loginRepository.getUserInfo(), this.log);
      } catch (error) {
        this.log.d(`profile after login not stored: ${errorText(error)}`);
      }
    }
    dismissLoading();
    if (!this.closed) Nav.replace('/home');
  }

  updateAgreementCheck(value: boolean): void {
    this.agreementCheck = value;
    this.update([AGREEMENT_CHECK]);
  }

  override onClose(): void {
    this._stopCountdown();
  }
}
