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
    ]);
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
    ]);
    const {
      showSecondContact: _new,
      showSms: _newer,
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
      assert.deepEqual(
        reply.data?.pageSettings,
        { ...eight, showSecondContact: shown, showSms: true },
        name,
      );
    }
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

  test('the text-message switch comes last, on for a backend from before it', () => {
    assert.equal(Object.keys(defaultPageSettings).at(-1), 'showSms');
    const { showSms: _new, ...nine } = { ...defaultPageSettings, showWhatsapp: false };
    const cases: [string, object, boolean][] = [
      ['a backend from before the switch', nine, true],
      ['switched off', { ...nine, showSms: false }, false],
      ['switched on', { ...nine, showSms: true }, true],
    ];
    for (const [name, pageSettings, shown] of cases) {
      const reply = decode(endpoints.getSinglePetDeatils.reply, {
        success: true,
        data: { ...pet, pageSettings },
      });
      assert.deepEqual(reply.data?.pageSettings, { ...nine, showSms: shown }, name);
      const settings = decode(endpoints.setPetPageSettings.reply, {
        success: true,
        message: '',
        data: pageSettings,
      });
      assert.equal(settings.data?.showSms, shown, `${name}: the switches' own reply`);
    }
    assert.throws(
      () =>
        decode(endpoints.setPetPageSettings.reply, {
          success: true,
          message: '',
          data: { ...nine, showSms: 1 },
        }),
      DecodingError,
    );
  });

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
    for (const [name, schema, json] of cases) {
      assert.throws(
        () => decode(schema as typeof endpoints.addPet.reply, json),
        DecodingError,
        name,
      );
    }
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
      const { language, timeZone } = decode(endpoints.getDeatils.reply, {
        success: true,
        data: null,
        ...members,
      });
      assert.deepEqual({ language, timeZone }, expected, name);
    }
  });
});
