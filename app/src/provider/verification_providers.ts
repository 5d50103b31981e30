import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { SharedPref } from '../helper/shared_pref';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamed, pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';

/** How long the code screen waits before it offers to mail a new code. */
export const NEW_CODE_WAIT_SECONDS = 30;

export class VerificationProviders extends BaseProvider {
  readonly saveToken: SaveToken = locator.get(SaveToken);

  /** Seconds until "Send a new code" is offered; 0 once it is. */
  secondsLeft = NEW_CODE_WAIT_SECONDS;
  private waitUntil = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;

  /** Starts the wait before a new code can be asked for; a new one starts it again. */
  startWait(): void {
    this.stopTicker();
    this.waitUntil = Date.now() + NEW_CODE_WAIT_SECONDS * 1000;
    this.secondsLeft = NEW_CODE_WAIT_SECONDS;
    // Counted from the clock, so a phone that slept in between shows the right figure.
    this.ticker = setInterval(() => {
      this.secondsLeft = Math.max(0, Math.ceil((this.waitUntil - Date.now()) / 1000));
      if (this.secondsLeft === 0) this.stopTicker();
      this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  override dispose(): void {
    this.stopTicker();
    super.dispose();
  }

  /**
   * Mails a new code once the wait is over: a sign-up code, or the reset code again. The backend's
   * answer is shown either way (a refusal names the wait); a sent code starts the wait again.
   */
  async sendNewCode(
    context: ProviderContext,
    email: string,
    isForgotPassword: boolean,
  ): Promise<void> {
    if (this.secondsLeft > 0 || this.state === ViewState.Busy) return;
    await this.callApi(
      context,
      () => (isForgotPassword ? this.api.forgotPassword(email) : this.api.resendCode(email)),
      (reply) => {
        this.setState(ViewState.Idle);
        if (reply.success === true) this.startWait();
        DialogMessages.showMessage(context, reply.message);
      },
    );
  }

  /** Confirms a new account; the token of the login or sign-up reply starts the session. */
  async verifyCode(context: ProviderContext, email: string, verifyToken: number): Promise<void> {
    await this.callApi(
      context,
      () => this.api.verifyCode(email, verifyToken),
      (reply) => {
        if (reply.success === true) {
          const token = this.saveToken.token;
          if (token === '' || token === 'null') {
            // Confirmed, but no token came with the login or sign-up reply: a session cannot
            // start, so the owner logs in with the confirmed account instead.
            pushNamedAndClear(context.navigation, RouteNames.logInScreen);
          } else {
            void SharedPref.prefs?.setString('jwtToken', token);
            pushNamedAndClear(context.navigation, RouteNames.dashBoard);
          }
        }
        DialogMessages.showMessage(context, reply.message);
        this.setState(ViewState.Idle);
      },
    );
  }

  /** Checks a password-reset code; a good one leads on to choosing the new password. */
  async verifyPasswordOtp(
    context: ProviderContext,
    email: string,
    resetPasswordOTP: number,
  ): Promise<void> {
    await this.callApi(
      context,
      () => this.api.verifyPasswordOtp(email, resetPasswordOTP),
      (reply) => {
        if (reply.success === true) pushNamed(context.navigation, RouteNames.createPassword, email);
        DialogMessages.showMessage(context, reply.message);
        this.setState(ViewState.Idle);
      },
    );
  }
}

/** The reset mail's link, opened in the web app: a good one leads on to choosing the new password. */
export class ResetLinkProvider extends BaseProvider {
  /** The link did not work (expired, used, or no answer): the screen offers to ask again. */
  failed = false;

  async follow(context: ProviderContext, account: string, key: string): Promise<void> {
    this.failed = false;
    const answered = await this.callApi(
      context,
      () => this.api.verifyResetLink(account, key),
      (reply) => {
        if (reply.success === true && reply.data) {
          pushNamedAndClear(context.navigation, RouteNames.createPassword, reply.data.email);
        } else {
          this.failed = true;
          DialogMessages.showMessage(context, reply.message);
        }
        this.setState(ViewState.Idle);
      },
    );
    if (!answered) {
      this.failed = true;
      this.notifyListeners();
    }
  }
}
