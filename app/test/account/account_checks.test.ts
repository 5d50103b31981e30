/*
 * Pins which problem key, or null, the shared account checks return for given input. Each table
 * row is one test, and the length cases are built from the contract's `limits`, so they follow
 * when a limit changes.
 */
import { limits } from '@tavlo/contract';

import {
  emailProblem,
  ownerFieldsProblem,
  passwordProblem,
  type OwnerFields,
} from '../../src/provider/account_checks';

/**
 * Passes every check as it stands, so a row's expected problem comes from the fields it overrides.
 */
const filled: OwnerFields = {
  ownerName: 'Ada',
  ownerSurname: 'Lovelace',
  address: '1 Main St',
  contactPhone: '+39 06 1234',
  whatsapp: '+39 333 1234',
  email: 'ada@example.com',
};

describe('owner field checks, shared by sign-up and edit-profile', () => {
  // Rows with two faults fix the order of the checks. The emoji row guards the way of counting:
  // "🐈" has a JavaScript `length` of 2, so measuring with `length` would see twice the limit and
  // refuse it.
  it.each([
    ['everything filled', {}, null],
    ['several missing: the first in form order wins', { address: '', email: '' }, 'enter_address'],
    ['no name before no surname', { ownerName: '', ownerSurname: '' }, 'enter_name'],
    ['no WhatsApp number asks for a contact number', { whatsapp: '' }, 'enter_contact_number'],
    ['a name of spaces is a name', { ownerName: '  ' }, null],
    ['an e-mail of spaces is none', { email: '   ' }, 'empty_email'],
    ['spaces around the address are ignored', { email: '  ada@example.com ' }, null],
    ['no domain', { email: 'ada@example' }, 'invalid_email'],
    // The backend's limits, counted as it counts: characters after trimming.
    ['a name as long as the backend takes', { ownerName: 'a'.repeat(limits.ownerName) }, null],
    ['one character more', { ownerName: 'a'.repeat(limits.ownerName + 1) }, 'name_too_long'],
    ['emoji count once', { ownerSurname: '🐈'.repeat(limits.ownerSurname) }, null],
    ['blanks around do not count', { address: ` ${'a'.repeat(limits.address)} ` }, null],
    ['an address too long', { address: 'a'.repeat(limits.address + 1) }, 'address_too_long'],
    ['a WhatsApp number too long', { whatsapp: '1'.repeat(limits.phone + 1) }, 'phone_too_long'],
    [
      'a missing field is said before a long one',
      { ownerName: 'a'.repeat(500), address: '' },
      'enter_address',
    ],
  ] as const)('%s', (_name, change, expected) => {
    expect(ownerFieldsProblem({ ...filled, ...change })).toBe(expected);
  });
});

describe('e-mail and password checks, shared by login and sign-up', () => {
  it.each([
    ['', 'empty_email'],
    ['ada@', 'invalid_email'],
    ['ada@example.com', null],
  ])('e-mail %j', (email, expected) => expect(emailProblem(email)).toBe(expected));

  // Blank is tested before length: six spaces are an empty password, not a long enough one.
  // Otherwise spaces count: " abcde" passes with six characters, and one space before a password
  // of maximum length makes it too long.
  it.each([
    ['', 'empty_password'],
    ['      ', 'empty_password'],
    ['abcde', 'password_length_error'],
    ['abcdef', null],
    [' abcde', null],
    ['a'.repeat(limits.password.max), null],
    [` ${'a'.repeat(limits.password.max)}`, 'password_too_long'],
  ])('password %j', (password, expected) => expect(passwordProblem(password)).toBe(expected));
});
