/** A pet's sex. The wire uses the index: Maschio (male) = 0, Femmina (female) = 1. */
export enum SigningCharacter {
  Maschio = 0,
  Femmina = 1,
}

export function signingCharacterText(value: SigningCharacter): string {
  return `SigningCharacter.${SigningCharacter[value]}`;
}
