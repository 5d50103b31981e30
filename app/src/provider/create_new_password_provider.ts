import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { FormKey, TextController } from './form_types';

export class CreateNewPasswordProvider extends BaseProvider {
  passwordHidden = true;
  readonly formKey = new FormKey();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();

  visiblePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Sets the new password; on success only the login screen is left. */
  async createNewPassword(
    context: ProviderContext,
    email: string,
    password: string,
  ): Promise<void> {
    await this.callApi(
      context,
      () => this.api.resetPassword(email, password),
      (reply) => {
        if (reply.success === true) {
          // The screen goes away with the history, so it stays busy until then.
          pushNamedAndClear(context.navigation, RouteNames.logInScreen);
          DialogMessages.showMessage(context, reply.message);
          return;
        }
        DialogMessages.showMessage(context, reply.message);
        this.setState(ViewState.Idle);
      },
    );
  }
}
