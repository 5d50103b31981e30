/** A pet's sex. The backend keeps it as the choice's name ("Maschio" or "Femmina"). */
export enum SigningCharacter {
  Maschio = 0,
  Femmina = 1,
}
