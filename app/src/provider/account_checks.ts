import { limits, tooLong } from '@tavlo/contract';

import { Validations } from '../constants/validations';
import type { TextController } from './form_types';

/** The owner's contact fields as typed into the sign-up and edit-profile forms. */
export type OwnerFields = {
  ownerName: string;
  ownerSurname: string;
  address: string;
  contactPhone: string;
  whatsapp: string;
  email: string;
};

/** The contact fields' controllers, as the sign-up and edit-profile view-models keep them. */
export type OwnerFieldControllers = {
  nameField: TextController;
  surnameField: TextController;
  addressField: TextController;
  contactNumberField: TextController;
  whatsAppField: TextController;
  emailField: TextController;
};

/** What the owner has typed, read from the controllers. */
export function ownerFieldsOf(form: OwnerFieldControllers): OwnerFields {
  return {
    ownerName: form.nameField.text,
    ownerSurname: form.surnameField.text,
    address: form.addressField.text,
    contactPhone: form.contactNumberField.text,
    whatsapp: form.whatsAppField.text,
    email: form.emailField.text,
  };
}

/**
 * The first failed check of the owner's contact fields, in the forms' fixed order, as the
 * translation key of its notice; null when all pass. Names and numbers only need to be there;
 * the e-mail is checked trimmed.
 */
export function ownerFieldsProblem(fields: OwnerFields): string | null {
  if (fields.ownerName.length === 0) return 'enter_name';
  if (fields.ownerSurname.length === 0) return 'enter_surname';
  if (fields.address.length === 0) return 'enter_address';
  if (fields.contactPhone.length === 0) return 'enter_contact_number';
  if (fields.whatsapp.length === 0) return 'enter_contact_number';
  return emailProblem(fields.email) ?? ownerLengthProblem(fields);
}

/** The first contact field longer than the backend takes, as its notice's key; or null. */
function ownerLengthProblem(fields: OwnerFields): string | null {
  if (tooLong(fields.ownerName, limits.ownerName)) return 'name_too_long';
  if (tooLong(fields.ownerSurname, limits.ownerSurname)) return 'surname_too_long';
  if (tooLong(fields.address, limits.address)) return 'address_too_long';
  if (tooLong(fields.contactPhone, limits.phone) || tooLong(fields.whatsapp, limits.phone))
    return 'phone_too_long';
  return null;
}

/** The first failed check of an e-mail address (checked trimmed), as its notice's key; or null. */
export function emailProblem(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed === '') return 'empty_email';
  if (!Validations.emailValidation(trimmed)) return 'invalid_email';
  return null;
}

/** The first failed check of an account password, as its notice's key; null when it passes. */
export function passwordProblem(password: string): string | null {
  if (password.trim() === '') return 'empty_password';
  if (password.length < limits.password.min) return 'password_length_error';
  if (tooLong(password, limits.password.max, false)) return 'password_too_long';
  return null;
}
