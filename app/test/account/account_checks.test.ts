/*
 * Tests the validators behind the account forms, which take plain values and return the message
 * key of the first problem, or null when there is none. Each owner-field row lays a small change
 * over one complete record, so the result can only come from the fields the row names.
 */
import {
  emailProblem,
  ownerFieldsProblem,
  passwordProblem,
  type OwnerFields,
} from '../../src/provider/account_checks';

const filled: OwnerFields = {
  ownerName: 'Ada',
  ownerSurname: 'Lovelace',
  address: '1 Main St',
  contactPhone: '+39 06 1234',
  whatsapp: '+39 333 1234',
  email: 'ada@example.com',
};

describe('owner field checks, shared by sign-up and edit-profile', () => {
  it.each([
    ['everything filled', {}, null],
    ['several missing: the first in form order wins', { address: '', email: '' }, 'enter_address'],
    ['no name before no surname', { ownerName: '', ownerSurname: '' }, 'enter_name'],
    ['no WhatsApp number asks for a contact number', { whatsapp: '' }, 'enter_contact_number'],
    ['a name of spaces is a name', { ownerName: '  ' }, null],
    ['an e-mail of spaces is none', { email: '   ' }, 'empty_email'],
    ['spaces around the address are ignored', { email: '  ada@example.com ' }, null],
    ['no domain', { email: 'ada@example' }, 'invalid_email'],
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

  // Blanks alone count as empty, but the length is taken untrimmed: ' abcde' has five letters and
  // passes because its leading space makes six characters.
  it.each([
    ['', 'empty_password'],
    ['      ', 'empty_password'],
    ['abcde', 'password_length_error'],
    ['abcdef', null],
    [' abcde', null],
  ])('password %j', (password, expected) => expect(passwordProblem(password)).toBe(expected));
});
