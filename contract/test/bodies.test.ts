/*
 * Runs tables of raw inputs through the request checks and compares the result with the exact
 * cleaned value or refusal message. Whole bodies go through outcome, which turns a refusal into
 * its message, so accepted and refused cases can share one table. The second group calls the
 * single-field checks directly and builds its inputs from limits, so its cases move with those
 * numbers. The tests share no mutable state, so cases can be added or reordered freely.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BodyRefused, checks, endpoints, limits, readBody, tooLong } from '../src/index';

/** The refusal's message, or the body as the checks leave it. */
function outcome(body: Parameters<typeof readBody>[0], raw: unknown): string | object {
  try {
    return readBody(body, raw) as object;
  } catch (err) {
    // Anything thrown that is not a BodyRefused fails here with its own text, so a crash inside a
    // check cannot pass for a refusal. The assertion also narrows err from unknown, which reading
    // its message needs.
    assert.ok(err instanceof BodyRefused, String(err));
    return err.message;
  }
}

describe('request bodies', () => {
  test('members are checked in the order the endpoint lists them, whatever order they come in', () => {
    const signUp = endpoints.signUp.body;
    // A string as the third element is the expected refusal, an object the accepted body. The
    // order cases carry two faults at once, and the message shows which check ran first: '123' has
    // 3 of the 6 characters required and is reported before the empty name. In the last case the
    // password keeps its blanks because it is checked with trim: false, while the direction mark
    // before +39 is removed before the phone pattern is tested.
    const cases: [string, unknown, string | object][] = [
      ['not an object', [1], 'Send the request body as a JSON object.'],
      ['nothing sent', {}, 'Please enter your e-mail address.'],
      [
        'a bad password before a missing name',
        { ownerName: '', password: '123', email: 'a@b.de' },
        'The password must have at least 6 characters.',
      ],
      [
        'the name before the phone, sent the other way round',
        { whatsapp: 'x', ownerName: ' ', email: 'a@b.de', password: 'secret' },
        'Please enter your first name.',
      ],
      [
        'members it does not name are dropped, texts trimmed, the address folded',
        {
          email: ' Anna@Example.COM ',
          password: ' pass word ',
          ownerName: ' Anna ',
          ownerSurname: 'Rossi',
          address: 'Via Roma 1',
          contactPhone: '+39 333 1234567',
          whatsapp: '\u200e+39 333 1234567',
          secondContactPhone: '',
          admin: true,
        },
        {
          email: 'anna@example.com',
          password: ' pass word ',
          ownerName: 'Anna',
          ownerSurname: 'Rossi',
          address: 'Via Roma 1',
          contactPhone: '+39 333 1234567',
          whatsapp: '+39 333 1234567',
          secondContactPhone: '',
        },
      ],
    ];
    // With the strict assert module deepEqual compares types and keys exactly, so a leftover admin
    // member would fail the case.
    for (const [name, raw, expected] of cases)
      assert.deepEqual(outcome(signUp, raw), expected, name);
  });

  test('codes, numbers from form text, optional members and whole-body checks', () => {
    // Each row names its own body, since the rules differ by endpoint: an add fills in absent
    // medicalNotes as '', an edit leaves absent members out. Codes come back as padded text, so
    // 123 becomes '0123' and ' 42 ' becomes '0042', while 10000 exceeds 9999. '1.5e12' is refused
    // although Number would read it as a whole number, because text must consist of plain digits.
    const cases: [string, Parameters<typeof readBody>[0], unknown, string | object][] = [
      [
        'a code with its zero restored',
        endpoints.verifyCode.body,
        { email: 'a@b.de', verifyToken: 123 },
        { email: 'a@b.de', verifyToken: '0123' },
      ],
      [
        'a code as text',
        endpoints.verifyPasswordOtp.body,
        { email: 'a@b.de', resetPasswordOTP: ' 42 ' },
        { email: 'a@b.de', resetPasswordOTP: '0042' },
      ],
      [
        'a code too long',
        endpoints.verifyCode.body,
        { email: 'a@b.de', verifyToken: 10000 },
        'The code has four digits.',
      ],
      [
        'a birth date from its digits, no notes',
        endpoints.addPet.body,
        {
          petBirthDate: '1580000000000',
          petName: 'Rex',
          petBreed: 'Lab',
          petSex: 'Maschio',
          description: '',
          veterinaryNumber: '',
        },
        {
          petBirthDate: 1580000000000,
          petName: 'Rex',
          petBreed: 'Lab',
          petSex: 'Maschio',
          description: '',
          veterinaryNumber: '',
          medicalNotes: '',
        },
      ],
      [
        'a birth date that is not a number',
        endpoints.addPet.body,
        { petBirthDate: '1.5e12' },
        '"petBirthDate" must be a whole number.',
      ],
      [
        'an edit sends only what changes; notes get plain line breaks',
        endpoints.editPetProfile.body,
        { petName: 'Rex', medicalNotes: 'a\r\nb\rc' },
        { petName: 'Rex', medicalNotes: 'a\nb\nc' },
      ],
      [
        'an edit still checks what it sends',
        endpoints.editPetProfile.body,
        { petName: ' ' },
        "Please enter your pet's name.",
      ],
      ['page switches', endpoints.setPetPageSettings.body, { showAge: false }, { showAge: false }],
      [
        "the second contact's switch",
        endpoints.setPetPageSettings.body,
        { showSecondContact: false },
        { showSecondContact: false },
      ],
      [
        'the text-message switch',
        endpoints.setPetPageSettings.body,
        { showSms: false },
        { showSms: false },
      ],
      [
        'an unknown switch',
        endpoints.setPetPageSettings.body,
        { showAge: false, showSecrets: true },
        '"showSecrets" is not a page setting.',
      ],
      [
        'no switch at all',
        endpoints.setPetPageSettings.body,
        {},
        'Send at least one page setting to change.',
      ],
      [
        'alerts must be true or false',
        endpoints.setScanAlerts.body,
        { scanAlerts: 'yes' },
        '"scanAlerts" must be true or false.',
      ],
      [
        'a second contact without a usable number',
        endpoints.editProfile.body,
        {
          ownerName: 'A',
          ownerSurname: 'B',
          address: 'C',
          contactPhone: '123',
          whatsapp: '123',
          secondContactPhone: 'call me',
        },
        "Please enter a valid second contact's phone number.",
      ],
    ];
    // The first mismatch throws and ends the loop, so later rows do not run until it is resolved;
    // the row's name tells which one failed.
    for (const [name, body, raw, expected] of cases)
      assert.deepEqual(outcome(body, raw), expected, name);
  });
});

describe('field limits', () => {
  test('the limit is counted in characters, after trimming, and is the same the app checks', () => {
    // One code point but two UTF-16 units: 100 cats have a length of 200 yet count as 100
    // characters. Counting by length would refuse them.
    const cat = '🐈';
    const cases: [string, string, number, boolean][] = [
      ['a name of exactly the limit', 'a'.repeat(limits.petName), limits.petName, true],
      ['one more', 'a'.repeat(limits.petName + 1), limits.petName, false],
      ['emoji count once each', cat.repeat(limits.petName), limits.petName, true],
      ['blanks around do not count', `  ${'a'.repeat(limits.petName)}  `, limits.petName, true],
    ];
    for (const [name, text, max, fits] of cases) {
      const checked = checks.checkText(text, 'petName', "your pet's name", { max });
      assert.equal(checked.ok, fits, name);
      // The form's test and the backend's check must give opposite answers for the same text,
      // otherwise a form would send what is then refused.
      assert.equal(tooLong(text, max), !fits, name);
      // The label loses its leading "your " and gains a capital, so "your pet's name" opens the
      // message as "Pet's name".
      if (!checked.ok)
        assert.equal(checked.message, `Pet's name is too long (at most ${max} characters).`);
    }
  });

  test('addresses and phone numbers have their own bounds', () => {
    const local = 'a'.repeat(limits.emailLocalPart);
    const cases: [string, ReturnType<typeof checks.checkEmail>['ok'], unknown][] = [
      ['the longest local part', true, `${local}@b.de`],
      ['one character more', false, `${local}a@b.de`],
      ['folded as one mailbox', true, 'STRASSE@X.DE'],
    ];
    for (const [name, ok, raw] of cases) assert.equal(checks.checkEmail(raw).ok, ok, name);
    assert.deepEqual(checks.checkEmail('STRASSE@X.DE'), { ok: true, value: 'strasse@x.de' });
    const digits = (n: number) => '1'.repeat(n);
    // 20 and 21 digits both fit the 32 characters a phone number may have, so the digit count
    // alone separates them.
    assert.equal(checks.checkPhone(digits(limits.phoneDigits.max), 'p', 'a phone').ok, true);
    assert.equal(checks.checkPhone(digits(limits.phoneDigits.max + 1), 'p', 'a phone').ok, false);
    assert.equal(checks.checkPhone(digits(limits.phoneDigits.min - 1), 'p', 'a phone').ok, false);
  });
});
