/*
 * Decodes hand-written backend replies with the schemas in endpoints and compares the outcome
 * member by member. Members that an older backend leaves out must come back with their defaults,
 * while a wrong type or a missing required member must throw a DecodingError. The tests share one
 * base pet and spread it into new objects, so none of them changes it for the next. The switch
 * tests cut the older settings out of defaultPageSettings by key order, which is why a test of its
 * own pins that order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DecodingError,
  decode,
  defaultPageSettings,
  endpoints,
  petListMemberNames,
  petRecordMemberNames,
} from '../src/index';

/**
 * The order of the keys matters: the first test expects petRecordMemberNames to begin with exactly
 * these names in this order. Members with a default stay out, so that this pet can stand for the
 * reply of an older backend.
 */
const pet = {
  _id: 'p1',
  petName: 'Rex',
  petBreed: 'Lab',
  petSex: 'Maschio',
  description: '',
  image: 'uploads/a.png',
  bannerImage: 'uploads/b.png',
  petBirthDate: 1580000000000,
  veterinaryNumber: '',
};

describe('replies', () => {
  test('the pet members are listed in the order the backend writes them', () => {
    assert.deepEqual(petRecordMemberNames, [
      ...Object.keys(pet),
      'medicalNotes',
      'pageSettings',
      'isLost',
      'lostSince',
      'scanAlerts',
      'lostMessage',
      'lastSeenPlace',
    ]);
    // The list's records carry the single pet's members first and their own three after them, so a
    // member added to the single record has to show up here too.
    assert.deepEqual(petListMemberNames, [
      ...petRecordMemberNames,
      'userId',
      'imageThumbnail',
      'bannerImageThumbnail',
    ]);
  });

  test('a backend from before notes, page switches and lost mode still decodes, with their defaults', () => {
    const reply = decode(endpoints.getSinglePetDeatils.reply, { success: true, data: pet });
    assert.deepEqual(reply.data, {
      ...pet,
      medicalNotes: '',
      pageSettings: defaultPageSettings,
      isLost: false,
      lostSince: null,
      scanAlerts: true,
      lostMessage: '',
      lastSeenPlace: '',
    });
  });

  test("the page switches keep their order, the second contact's last, on by default for a backend without it", () => {
    assert.deepEqual(Object.keys(defaultPageSettings), [
      'showOwnerName',
      'showCall',
      'showWhatsapp',
      'showBreed',
      'showAge',
      'showDescription',
      'showChipNumber',
      'showMedicalNotes',
      'showSecondContact',
      'showSms',
      'showVetContact',
    ]);
    // Rest destructuring leaves the eight oldest switches. showCall is set to false explicitly, so
    // the expected results also show that a value the backend sent is kept beside the ones filled
    // in.
    const {
      showSecondContact: _new,
      showSms: _newer,
      showVetContact: _newest,
      ...eight
    } = { ...defaultPageSettings, showCall: false };
    const cases: [string, object, boolean][] = [
      ['a backend from before the switch', eight, true],
      ['switched off', { ...eight, showSecondContact: false }, false],
      ['switched on', { ...eight, showSecondContact: true }, true],
    ];
    for (const [name, pageSettings, shown] of cases) {
      const reply = decode(endpoints.getSinglePetDeatils.reply, {
        success: true,
        data: { ...pet, pageSettings },
      });
      // No case sends showSms or showVetContact, so their true can only come from the decoder's
      // defaults.
      assert.deepEqual(
        reply.data?.pageSettings,
        { ...eight, showSecondContact: shown, showSms: true, showVetContact: true },
        name,
      );
    }
    // A default stands in for an absent switch only. One that is present with the wrong type must
    // fail, not fall back to true.
    assert.throws(
      () =>
        decode(endpoints.setPetPageSettings.reply, {
          success: true,
          message: '',
          data: { ...eight, showSecondContact: 'no' },
        }),
      DecodingError,
    );
  });

  for (const newer of ['showSms', 'showVetContact'] as const) {
    test(`the ${newer} switch comes after the older ones, on for a backend from before it`, () => {
      const names = Object.keys(defaultPageSettings) as (keyof typeof defaultPageSettings)[];
      // A backend from before this switch sent neither it nor any that came after it.
      const older = Object.fromEntries(
        names
          .slice(0, names.indexOf(newer))
          .map((name) => [name, name === 'showWhatsapp' ? false : defaultPageSettings[name]]),
      );
      // For showSms this gives { showVetContact: true }. For showVetContact, the last name, the
      // slice is empty and nothing is added.
      const later = Object.fromEntries(names.slice(names.indexOf(newer) + 1).map((n) => [n, true]));
      const cases: [string, object, boolean][] = [
        ['a backend from before the switch', older, true],
        ['switched off', { ...older, [newer]: false }, false],
        ['switched on', { ...older, [newer]: true }, true],
      ];
      for (const [name, pageSettings, shown] of cases) {
        const reply = decode(endpoints.getSinglePetDeatils.reply, {
          success: true,
          data: { ...pet, pageSettings },
        });
        // deepEqual does not look at key order in objects, so this checks names and values only.
        assert.deepEqual(reply.data?.pageSettings, { ...older, [newer]: shown, ...later }, name);
        // Here the settings are the reply's data itself and not a member of a pet, so the same
        // defaults have to hold on this path as well.
        const settings = decode(endpoints.setPetPageSettings.reply, {
          success: true,
          message: '',
          data: pageSettings,
        });
        assert.equal(settings.data?.[newer], shown, `${name}: the switches' own reply`);
      }
      // 1 is truthy but not a boolean: the decoder must not convert it.
      assert.throws(
        () =>
          decode(endpoints.setPetPageSettings.reply, {
            success: true,
            message: '',
            data: { ...older, [newer]: 1 },
          }),
        DecodingError,
      );
    });
  }

  test('a missing required member, or one element that is not a pet, fails the whole reply', () => {
    const { veterinaryNumber: _gone, ...short } = pet;
    const cases: [string, unknown, unknown][] = [
      ['no chip number', endpoints.getSinglePetDeatils.reply, { success: true, data: short }],
      [
        'a list element that is text',
        endpoints.getPetDeatils.reply,
        { success: true, data: [{ ...pet, userId: 'u' }, 'x'] },
      ],
      [
        'a birth date with a fraction',
        endpoints.addPet.reply,
        { success: true, message: '', data: { ...pet, petBirthDate: 1.5 } },
      ],
    ];
    // The schemas have different types, so the cast only satisfies the compiler. At run time each
    // case still uses its own schema.
    for (const [name, schema, json] of cases) {
      assert.throws(
        () => decode(schema as typeof endpoints.addPet.reply, json),
        DecodingError,
        name,
      );
    }
    // Null data is a valid answer and decodes to null, unlike a list with a bad element in it.
    assert.deepEqual(
      decode(endpoints.getPetDeatils.reply, { success: true, data: null }).data,
      null,
    );
  });

  test("the owner's language and time zone: null from a backend without them or for a tag the app does not speak", () => {
    const cases: [string, object, { language: string | null; timeZone: string | null }][] = [
      ['a backend from before', {}, { language: null, timeZone: null }],
      ['unknown yet', { language: null, timeZone: null }, { language: null, timeZone: null }],
      [
        'both known',
        { language: 'ar', timeZone: 'Asia/Dubai' },
        { language: 'ar', timeZone: 'Asia/Dubai' },
      ],
      [
        'a tag the app does not speak',
        { language: 'tlh', timeZone: '' },
        { language: null, timeZone: null },
      ],
    ];
    for (const [name, members, expected] of cases) {
      // An unknown tag turns into null instead of throwing, unlike a switch of the wrong type, so
      // one such value does not cost the rest of the reply.
      const { language, timeZone } = decode(endpoints.getDeatils.reply, {
        success: true,
        data: null,
        ...members,
      });
      assert.deepEqual({ language, timeZone }, expected, name);
    }
  });
});
