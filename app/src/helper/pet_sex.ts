import type { TFunction } from 'i18next';

import { SigningCharacter } from '../enum/signing_character';

/**
 * The text a pet's sex travels as: the choice's own name ("Maschio" or "Femmina"). It does not
 * depend on the translations, so a reworded label never changes what the backend keeps.
 */
export function petSexValue(character: SigningCharacter): string {
  return SigningCharacter[character];
}

/** The choice a stored sex text stands for: only the exact male value is male. */
export function petSexCharacter(petSex: string): SigningCharacter {
  return petSex === petSexValue(SigningCharacter.Maschio)
    ? SigningCharacter.Maschio
    : SigningCharacter.Femmina;
}

/** The sex as the owner reads it: the label of the choice, or the stored text when it is neither. */
export function petSexLabel(t: TFunction, petSex: string): string {
  if (petSex === petSexValue(SigningCharacter.Maschio)) return t('petMale');
  if (petSex === petSexValue(SigningCharacter.Femmina)) return t('petFemale');
  return petSex;
}
