import { ViewState } from '../enum/view_state';
import { birthDateText } from '../helper/locale_format';
import { DialogMessages } from '../helper/dialog_messages';
import { petSexCharacter, petSexValue } from '../helper/pet_sex';
import type { PickedPicture } from '../helper/picture_source';
import type { GetSinglePetResponseData } from '../model/get_single_pet_response';
import { RouteNames } from '../route_names';
import { pushNamedAndClear } from '../navigation';
import type { ProviderContext } from './base_provider';
import { PetFormProvider } from './pet_form_provider';

/** The no-connection text of this screen, shown as it is. */
export const EDIT_PET_NO_CONNECTION = 'Internet connection';

/** The edit-pet form, prefilled from the pet; a picture not picked again stays as it is. */
export class EditPetProfileProvider extends PetFormProvider {
  setImageProfile(file: PickedPicture): void {
    this.imageProfile = file;
    this.notifyListeners();
  }

  setImageBackground(file: PickedPicture): void {
    this.imageBackground = file;
    this.notifyListeners();
  }

  /** Fills the form from the pet as the backend has it. */
  prefill(pet: GetSinglePetResponseData): void {
    this.character = petSexCharacter(pet.petSex);
    this.sexText = petSexValue(this.character);
    this.breedField = pet.petBreed;
    this.petNameField = pet.petName;
    this.descriptionField = pet.description;
    this.medicalNotesField = pet.medicalNotes ?? '';
    this.medicalNotesBefore = this.medicalNotesField;
    this.chipNumberField = pet.veterinaryNumber;
    this.ageField = birthDateText(pet.petBirthDate);
    this.birthDateMillis = pet.petBirthDate;
    this.notifyListeners();
  }

  /**
   * Sends the six fields and only the pictures picked again. On success the dashboard becomes
   * the only page; on a refusal the form stays filled.
   */
  async editpetProfileInfo(
    context: ProviderContext,
    id: string,
    petName: string,
    petSex: string,
    petBreed: string,
    veterinaryNumber: string,
    petBirthDate: number,
    imageProfile: PickedPicture | null,
    imageBackground: PickedPicture | null,
  ): Promise<void> {
    await this.callApi(
      context,
      () =>
        this.api.editPetProfile(
          id,
          petName,
          petSex,
          petBreed,
          this.descriptionField,
          veterinaryNumber,
          petBirthDate,
          imageProfile?.file ?? null,
          imageBackground?.file ?? null,
          // Untouched notes are not sent: the backend keeps them.
          this.medicalNotesField.trim() !== this.medicalNotesBefore.trim()
            ? this.medicalNotesField.trim()
            : undefined,
        ),
      (reply) => {
        if (reply.success) {
          this.setState(ViewState.Idle);
          pushNamedAndClear(context.navigation, RouteNames.dashBoard);
          DialogMessages.showMessage(context, reply.message);
        } else {
          DialogMessages.showMessage(context, reply.message);
          this.setState(ViewState.Idle);
        }
      },
      { noConnectionText: EDIT_PET_NO_CONNECTION },
    );
  }
}
