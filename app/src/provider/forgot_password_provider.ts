/*
 * Runs the first step of a password reset: the request goes out through callApi, and the reply
 * callback decides whether the owner moves on. On success the address travels to the verification
 * screen; otherwise the message is shown and the form stays.
 */
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { RouteNames } from '../route_names';
import { pushNamed } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { FormKey, TextController, type VerificationArgument } from './form_types';

export class ForgotPasswordProvider extends BaseProvider {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();

  /** Asks for a reset code to be mailed; the code screen follows on top of this one. */
  async forgotpassword(context: ProviderContext, email: string): Promise<void> {
    await this.callApi(
      context,
      () => this.api.forgotPassword(email),
      (reply) => {
        if (reply.success === true) {
          // Login opens the same screen with the flag false, so this value tells the two uses
          // apart.
          const argument: VerificationArgument = { email, isForgotPassword: true };
          pushNamed(context.navigation, RouteNames.VerificationScreen, argument);
          DialogMessages.showMessage(context, reply.message);
          this.setState(ViewState.Idle);
        } else {
          this.setState(ViewState.Idle);
          DialogMessages.showMessage(context, reply.message);
        }
      },
    );
  }
}
