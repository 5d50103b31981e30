import { SaveToken } from '../enum/save_token';
import { ViewState } from '../enum/view_state';
import { localDateTimeText } from '../helper/dates';
import { DialogMessages } from '../helper/dialog_messages';
import type { PickedPicture } from '../helper/picture_source';
import { SharedPref } from '../helper/shared_pref';
import { locator } from '../locator';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import type { ProviderContext } from './base_provider';
import { PetFormProvider } from './pet_form_provider';

/** The add-pet form: both pictures, the fields, and the one request that creates the pet. */
export class AddPetProvider extends PetFormProvider {
  readonly saveToken: SaveToken = locator.get(SaveToken);
  imageProfilePath = '';
  imageBackgroundPath = '';

  setImageProfile(file: PickedPicture): void {
    this.imageProfile = file;
    this.imageProfilePath = file.uri;
    this.notifyListeners();
  }

  setImageBackground(file: PickedPicture): void {
    this.imageBackground = file;
    this.imageBackgroundPath = file.uri;
    this.notifyListeners();
  }

  /**
   * Creates the pet. On success a new dashboard replaces the whole history, this form included,
   * so neither the app's Back nor the browser's can bring the filled form back to send it twice;
   * on a refusal the form stays as it is. The description is read here.
   */
  async Addpet(
    context: ProviderContext,
    petName: string,
    petSex: string,
    petBreed: string,
    veterinaryNumber: string,
    petBirthDate: number,
    imageProfile: PickedPicture,
    imageBackground: PickedPicture,
  ): Promise<void> {
    await this.callApi(
      context,
      () =>
        this.api.addPet(
          petName,
          petSex,
          petBreed,
          this.descriptionField,
          veterinaryNumber,
          petBirthDate,
          imageProfile.file,
          imageBackground.file,
          // A pet added without notes sends none.
          this.medicalNotesField.trim() || undefined,
        ),
      (reply) => {
        if (reply.success) {
          // A reply without a token leaves the one we have rather than storing a made-up one.
          if (reply.jwtToken != null) this.saveToken.token = reply.jwtToken;
          if (this.birthDate) {
            void SharedPref.prefs?.setString('petBirthDate', localDateTimeText(this.birthDate));
          }
          pushNamedAndClear(context.navigation, RouteNames.dashBoard);
          // The app's own words, in its language (the backend's are English).
          DialogMessages.showMessage(
            context,
            context.t('pet_added', { name: this.petNameField.trim() }),
          );
        } else {
          DialogMessages.showMessage(context, reply.message);
        }
        this.setState(ViewState.Idle);
      },
    );
  }
}
