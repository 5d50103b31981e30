import { limits, tooLong } from '@tavlo/contract';

import { SigningCharacter } from '../enum/signing_character';
import { birthDateText } from '../helper/locale_format';
import { DialogMessages } from '../helper/dialog_messages';
import { petSexValue } from '../helper/pet_sex';
import {
  pickPicture,
  PicturePermissionError,
  type PickedPicture,
  type PictureSourceNumber,
} from '../helper/picture_source';
import { BaseProvider, type ProviderContext } from './base_provider';

export type PetTextField =
  'petNameField' | 'breedField' | 'chipNumberField' | 'descriptionField' | 'medicalNotesField';

/** What the add-pet and edit-pet forms share: the pictures, the typed fields, sex and birth date. */
export abstract class PetFormProvider extends BaseProvider {
  /** The chosen birth date as the app's language writes it; only the date picker writes it. */
  ageField = '';
  petNameField = '';
  breedField = '';
  chipNumberField = '';
  descriptionField = '';
  /** Optional: allergies, medication, care a finder must know about. */
  medicalNotesField = '';
  /** The notes as the backend had them when the form opened. */
  medicalNotesBefore = '';
  imageProfile: PickedPicture | null = null;
  imageBackground: PickedPicture | null = null;
  birthDateMillis: number | null = null;
  birthDate: Date | null = null;
  character: SigningCharacter = SigningCharacter.Maschio;
  /** The sex as it is sent and stored. */
  sexText: string = petSexValue(SigningCharacter.Maschio);

  abstract setImageProfile(file: PickedPicture): void;
  abstract setImageBackground(file: PickedPicture): void;

  /** Closes the source dialog, then takes or picks the profile picture (1 camera, else gallery). */
  async getImageProfile(context: ProviderContext, source: PictureSourceNumber): Promise<void> {
    const picture = await this.pick(context, source);
    if (picture) {
      this.setImageProfile(picture);
      this.notifyListeners();
    }
  }

  /** The same for the banner picture. */
  async getImageBackGround(context: ProviderContext, source: PictureSourceNumber): Promise<void> {
    const picture = await this.pick(context, source);
    if (picture) {
      this.setImageBackground(picture);
      this.notifyListeners();
    }
  }

  /** Takes the day the date picker gave (local midnight); a dismissed picker gives nothing. */
  selectAge(_context: ProviderContext, day: Date | null): void {
    if (!day) return;
    this.ageField = birthDateText(day);
    this.birthDate = day;
    this.birthDateMillis = day.getTime();
    this.notifyListeners();
  }

  /** What the owner types; the form shows the fields as the view-model holds them. */
  setText(field: PetTextField, text: string): void {
    this[field] = text;
    this.notifyListeners();
  }

  setCharacter(character: SigningCharacter): void {
    this.character = character;
    this.sexText = petSexValue(character);
    this.notifyListeners();
  }

  /** Whether the birth date lies after now (a typed date or a wrong clock). */
  birthDateInFuture(now: number = Date.now()): boolean {
    return this.birthDateMillis != null && this.birthDateMillis > now;
  }

  /** The first text longer than the backend takes, as its notice's key; null when all fit. */
  textTooLong(): string | null {
    const fields: [string, number, string][] = [
      [this.petNameField, limits.petName, 'pet_name_too_long'],
      [this.breedField, limits.petBreed, 'pet_breed_too_long'],
      [this.chipNumberField, limits.veterinaryNumber, 'chip_number_too_long'],
      [this.descriptionField, limits.description, 'description_too_long'],
      [this.medicalNotesField, limits.medicalNotes, 'medical_notes_too_long'],
    ];
    return fields.find(([text, max]) => tooLong(text, max))?.[2] ?? null;
  }

  /** A cancelled or failed pick keeps the picture there was; a failure says why. */
  private async pick(
    context: ProviderContext,
    source: PictureSourceNumber,
  ): Promise<PickedPicture | null> {
    DialogMessages.closeTopDialog();
    try {
      // Started at once: a browser opens its file chooser only inside the tap that asked for it.
      return await pickPicture(source);
    } catch (error) {
      if (error instanceof PicturePermissionError) {
        DialogMessages.showMessage(context, context.t('picture_permission_denied'));
      } else {
        console.warn('Picking a picture failed', error);
        DialogMessages.showMessage(context, context.t('picture_unreadable'));
      }
      return null;
    }
  }
}
