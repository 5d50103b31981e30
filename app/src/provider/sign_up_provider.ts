/*
 * Holds the sign-up form's fields and sends them to the backend as one request. A successful reply
 * leaves its token in `SaveToken` and opens the verification page, where
 * `VerificationProviders.verifyCode` picks that token up to start the session. A refused sign-up
 * only shows the reply's message, so the form stays open.
 */
import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamed } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { TextController, type VerificationArgument } from './form_types';

export class SignUpProvider extends BaseProvider {
  readonly nameField = new TextController();
  readonly surnameField = new TextController();
  readonly addressField = new TextController();
  readonly contactNumberField = new TextController();
  readonly whatsAppField = new TextController();
  readonly emailField = new TextController();
  readonly passwordField = new TextController();
  passwordHidden = true;
  readonly saveToken: SaveToken = locator.get(SaveToken);

  visiblePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Creates the account; the surname is read from its field when the request goes out. */
  async signUpUser(
    context: ProviderContext,
    ownerName: string,
    address: string,
    contactPhone: string,
    whatsapp: string,
    email: string,
    password: string,
  ): Promise<void> {
    await this.callApi(
      context,
      () =>
        this.api.signUp(
          ownerName,
          this.surnameField.text,
          address,
          contactPhone,
          whatsapp,
          email,
          password,
        ),
      (reply) => {
        if (reply.success === true) {
          // A null token becomes the text "null" here; `verifyCode` tests for exactly that text,
          // and for an empty one, and then sends the owner to log in.
          this.saveToken.token = String(reply.jwtToken);
          // With false here the argument marks a new account; `argumentFits` accepts it only with
          // a text email and a boolean flag.
          const argument: VerificationArgument = { email, isForgotPassword: false };
          pushNamed(context.navigation, RouteNames.VerificationScreen, argument);
          DialogMessages.showMessage(context, reply.message);
        } else {
          DialogMessages.showMessage(context, reply.message);
        }
        this.setState(ViewState.Idle);
      },
    );
  }
}
