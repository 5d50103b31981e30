import { limits, tooLong } from '@tavlo/contract';

/** The translation keys of one optional person to call's notices. */
interface PairKeys {
  enterPhone: string;
  enterName: string;
  nameTooLong: string;
}

/**
 * An optional person to call needs both: a name needs a number to call and a number needs a name
 * for the button. The translation key of the notice, or null when both or neither are given.
 * Blanks alone count as nothing.
 */
function pairProblem(name: string, phone: string, maxName: number, keys: PairKeys) {
  const hasName = name.trim() !== '';
  const hasPhone = phone.trim() !== '';
  if (hasName && !hasPhone) return keys.enterPhone;
  if (hasPhone && !hasName) return keys.enterName;
  if (tooLong(name, maxName)) return keys.nameTooLong;
  if (tooLong(phone, limits.phone)) return 'phone_too_long';
  return null;
}

export function secondContactProblem(name: string, phone: string): string | null {
  return pairProblem(name, phone, limits.secondContactName, {
    enterPhone: 'enter_second_contact_phone',
    enterName: 'enter_second_contact_name',
    nameTooLong: 'second_contact_name_too_long',
  });
}

/** The vet or emergency contact, by the same rules. */
export function vetContactProblem(name: string, phone: string): string | null {
  return pairProblem(name, phone, limits.vetName, {
    enterPhone: 'enter_vet_phone',
    enterName: 'enter_vet_name',
    nameTooLong: 'vet_name_too_long',
  });
}
