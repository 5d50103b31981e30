/*
 * Supplies the API tests with sample replies and an emptied preference store. `replies` is built
 * from `owner` and `pet`, so a member changed there shows up in several operations at once. Those
 * objects are shared, not copied, and a test that alters one has to clone it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultBackend, PreferenceStore } from '../../src/helper/preference_store';
import { SharedPref } from '../../src/helper/shared_pref';

/** A fresh, empty preference store as the app's handle. */
export async function freshPrefs(): Promise<PreferenceStore> {
  // Storage is cleared before the store is opened, so values saved by an earlier test are gone by
  // then. The new store is assigned after the reset and is the same one the caller receives.
  await AsyncStorage.clear();
  SharedPref.resetForTests();
  const prefs = await PreferenceStore.open(defaultBackend(null));
  SharedPref.prefs = prefs;
  return prefs;
}

export const owner = {
  _id: 'owner-1',
  ownerName: 'Ada',
  ownerSurname: 'Rossi',
  email: 'ada@example.com',
  address: 'Via Roma 1',
  contactPhone: '+39 055 123',
  whatsapp: '+39 333 456',
  verifyToken: 4821,
  verifyStatus: 1,
};

export const pet = {
  _id: 'pet-7',
  petName: 'Fido',
  petBreed: 'Beagle',
  petSex: 'SigningCharacter.Maschio',
  description: 'Friendly',
  image: 'uploads/a.png',
  bannerImage: 'uploads/b.png',
  petBirthDate: 1583017200000,
  veterinaryNumber: '380260000123456',
};

/**
 * The login sample has no `ownerSurname`, and the sign-up sample below has neither verify member.
 * The lists of required paths in the decoding tests must match these cuts.
 */
const { ownerSurname: _surname, ...loginOwner } = owner;
const { verifyToken: _code, verifyStatus: _status, ...signupOwner } = owner;

/** A complete, valid reply for every operation. */
export const replies = {
  login: { success: true, message: 'Logged in', jwtToken: 'tok.en.1', data: loginOwner },
  signUp: { success: true, message: 'Signed up', jwtToken: 'tok.en.2', data: signupOwner },
  verifyCode: { success: true, message: 'Verified' },
  verifyPasswordOtp: { success: true, message: 'Code accepted' },
  forgotPassword: {
    success: true,
    message: 'Code sent',
    data: { _id: 'owner-1', email: 'ada@example.com' },
  },
  resetPassword: { success: true, message: 'Password changed' },
  getDeatils: { success: true, data: owner },
  editProfile: { success: true, message: 'Saved', data: owner },
  addPet: { success: true, message: 'Pet added', jwtToken: 'tok.en.3', data: pet },
  getPetDeatils: {
    success: true,
    data: [
      { ...pet, userId: 'owner-1' },
      { ...pet, _id: 'pet-8', userId: 'owner-1' },
    ],
  },
  getSinglePetDeatils: { success: true, data: pet },
  editPetProfile: { success: true, message: 'Pet saved', data: pet },
  savePreferences: { success: true, message: 'Saved' },
};

/** A few bytes that are not valid UTF-8, so a re-encoded upload would show. */
export const pictureBytes = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xfe,
]);
