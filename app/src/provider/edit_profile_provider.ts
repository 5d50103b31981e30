import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { TextController } from './form_types';

/** The fixed notice for a lost connection on this screen. */
export const INTERNET_CONNECTION = 'Internet connection';

export class EditProfileProvider extends BaseProvider {
  readonly nameField = new TextController();
  readonly surnameField = new TextController();
  readonly addressField = new TextController();
  readonly contactNumberField = new TextController();
  readonly whatsAppField = new TextController();
  readonly emailField = new TextController();
  /** Another person to call; sent trimmed, both empty to remove it. */
  readonly secondContactNameField = new TextController();
  readonly secondContactPhoneField = new TextController();
  /** The second contact as the form opened with it; unchanged, it is not sent. */
  secondContactBefore = { name: '', phone: '' };

  /** The second contact to send: both members when either changed, else none. */
  secondContactChange(): [string, string] | [] {
    const name = this.secondContactNameField.text.trim();
    const phone = this.secondContactPhoneField.text.trim();
    const before = this.secondContactBefore;
    return name === before.name && phone === before.phone ? [] : [name, phone];
  }

  /** Saves the owner's data; the surname is read from its field when the request goes out. */
  async editProfileInfo(
    context: ProviderContext,
    ownerName: string,
    address: string,
    contactPhone: string,
    whatsapp: string,
    email: string,
  ): Promise<void> {
    await this.callApi(
      context,
      () =>
        this.api.editProfile(
          ownerName,
          this.surnameField.text,
          address,
          contactPhone,
          whatsapp,
          email,
          ...this.secondContactChange(),
        ),
      (reply) => {
        if (reply.success === true) {
          this.setState(ViewState.Idle);
          pushNamedAndClear(context.navigation, RouteNames.dashBoard);
          DialogMessages.showMessage(context, reply.message);
          return;
        }
        DialogMessages.showMessage(context, reply.message);
        this.setState(ViewState.Idle);
      },
      { noConnectionText: INTERNET_CONNECTION },
    );
  }
}
