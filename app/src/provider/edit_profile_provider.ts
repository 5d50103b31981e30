import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import { BaseProvider, type ProviderContext } from './base_provider';
import { TextController } from './form_types';

/** The fixed notice for a lost connection on this screen. */
export const INTERNET_CONNECTION = 'Internet connection';

/** A name and a number to send: both when either changed from what the form opened with, else none. */
function pairChange(
  nameField: TextController,
  phoneField: TextController,
  before: { name: string; phone: string },
): [string, string] | [] {
  const name = nameField.text.trim();
  const phone = phoneField.text.trim();
  return name === before.name && phone === before.phone ? [] : [name, phone];
}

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
  /** The vet or emergency contact, by the same rules. */
  readonly vetNameField = new TextController();
  readonly vetPhoneField = new TextController();
  vetBefore = { name: '', phone: '' };

  /** The second contact to send: both members when either changed, else none. */
  secondContactChange(): [string, string] | [] {
    return pairChange(
      this.secondContactNameField,
      this.secondContactPhoneField,
      this.secondContactBefore,
    );
  }

  /** The vet contact to send: both members when either changed, else none. */
  vetChange(): [string, string] | [] {
    return pairChange(this.vetNameField, this.vetPhoneField, this.vetBefore);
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
    const [secondName, secondPhone] = this.secondContactChange();
    const [vetName, vetPhone] = this.vetChange();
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
          secondName,
          secondPhone,
          vetName,
          vetPhone,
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
