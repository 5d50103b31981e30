import { limits, tooLong } from '@tavlo/contract';

/**
 * The second contact is optional, but a name needs a number to call and a number needs a name
 * for the button; the translation key of the notice, or null when both or neither are given.
 * Blanks alone count as nothing.
 */
export function secondContactProblem(name: string, phone: string): string | null {
  const hasName = name.trim() !== '';
  const hasPhone = phone.trim() !== '';
  if (hasName && !hasPhone) return 'enter_second_contact_phone';
  if (hasPhone && !hasName) return 'enter_second_contact_name';
  if (tooLong(name, limits.secondContactName)) return 'second_contact_name_too_long';
  if (tooLong(phone, limits.phone)) return 'phone_too_long';
  return null;
}
