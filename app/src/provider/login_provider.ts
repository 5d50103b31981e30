/*
 * Signs the owner in and sorts the outcome into three: a refusal leaves the form open with the
 * reply's message, a verified owner lands on the dashboard, and an unverified one is sent to enter
 * a code. The session token is held in memory through the shared SaveToken, while preferences keep
 * what is stored beyond it.
 */
import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { SharedPref } from '../helper/shared_pref';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamed, pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { FormKey, TextController, type VerificationArgument } from './form_types';

export class LoginProvider extends BaseProvider {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  passwordHidden = true;
  readonly saveToken: SaveToken = locator.get(SaveToken);

  visiblePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Sends the e-mail and the password exactly as typed; the reply decides where the owner goes. */
  async login(context: ProviderContext, email: string, password: string): Promise<void> {
    await this.callApi(
      context,
      () => this.api.login(email, password),
      (reply) => {
        // Compared strictly with true, so a reply lacking the field counts as a refusal.
        if (reply.success !== true) {
          DialogMessages.showMessage(context, reply.message);
          this.setState(ViewState.Idle);
          return;
        }
        const data = reply.data;
        // A successful reply without the owner cannot start a session.
        if (!data) throw new Error('The login reply carries no owner record');
        // Set before the status is looked at, so both paths below have it in memory; only a
        // verified owner's token also goes to the preferences.
        this.saveToken.token = String(reply.jwtToken);
        const prefs = SharedPref.prefs;
        void prefs?.setString('_ID', data.id);
        // Status 1 opens the dashboard; any other value, 0 for instance, falls through to the code
        // screen.
        if (data.verifyStatus === 1) {
          if (reply.jwtToken == null) throw new Error('The login reply carries no token');
          void prefs?.setString('jwtToken', reply.jwtToken);
          void prefs?.setInt('verifyStatus', data.verifyStatus);
          pushNamedAndClear(context.navigation, RouteNames.dashBoard);
          DialogMessages.showMessage(context, reply.message);
          return;
        }
        const argument: VerificationArgument = { email, isForgotPassword: false };
        pushNamed(context.navigation, RouteNames.VerificationScreen, argument);
        DialogMessages.showMessage(context, context.t('otp_sent'));
        this.setState(ViewState.Idle);
      },
    );
  }
}
