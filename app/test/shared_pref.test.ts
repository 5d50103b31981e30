/*
 * Runs the preference store against the AsyncStorage and SecureStore modules and checks what
 * survives a reopen. Writes are started without waiting, reads are answered from memory, and flush
 * is awaited before a second store is opened on the same storage. The second half checks that
 * signing-out cleanup drops the session keys from both memory and storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SESSION_KEYS, SharedPref } from '../src/helper/shared_pref';
import { defaultBackend, PreferenceStore } from '../src/helper/preference_store';
import { secureValues } from '../src/helper/secure_values.native';

/**
 * The cast reaches a __values map that the library's typings don't declare, so a test can look at
 * secure entries without going through the store it is testing.
 */
const secureMap = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureMap.clear();
  // SharedPref.prefs is shared by the tests here, so a store assigned in one would otherwise still
  // be set in the next.
  SharedPref.resetForTests();
});

describe('preference store', () => {
  it('answers reads from memory at once and keeps text and integers apart across a restart', async () => {
    const prefs = await PreferenceStore.open(defaultBackend(null));
    void prefs.setString('_ID', 'abc');
    void prefs.setInt('verifyStatus', 1);
    void prefs.setString('petBirthDate', '2021-03-05 00:00:00.000');
    expect(prefs.getString('_ID')).toBe('abc');
    expect(prefs.getInt('verifyStatus')).toBe(1);
    // The key holds an integer, so asking for text gives null and not '1'.
    expect(prefs.getString('verifyStatus')).toBeNull();
    await prefs.flush();

    const reopened = await PreferenceStore.open(defaultBackend(null));
    expect(reopened.getString('_ID')).toBe('abc');
    expect(reopened.getInt('verifyStatus')).toBe(1);
    // This key held text before the restart; the integer has to replace it, which the untyped get
    // below confirms.
    void reopened.setInt('petBirthDate', 1614902400000);
    await reopened.flush();
    expect((await PreferenceStore.open(defaultBackend(null))).get('petBirthDate')).toBe(
      1614902400000,
    );
  });

  it('keeps the login token in the secure store, never in the clear store', async () => {
    const prefs = await PreferenceStore.open(defaultBackend(secureValues));
    void prefs.setString('jwtToken', 'secret-token');
    void prefs.setString('_ID', 'owner-1');
    await prefs.flush();
    expect(secureMap.get('jwtToken')).toBe('secret-token');
    // All pairs are read and searched as one string, so the token is found under whatever key it
    // was written.
    const clear = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(clear)).not.toContain('secret-token');
    const reopened = await PreferenceStore.open(defaultBackend(secureValues));
    expect(reopened.getString('jwtToken')).toBe('secret-token');
  });

  it('writes persist in the order they were started', async () => {
    const prefs = await PreferenceStore.open(defaultBackend(null));
    // Twenty writes, a removal and a text write are all started without waiting. If a late one
    // overtook 'last', the reopened store would hold a number or nothing.
    for (let i = 0; i < 20; i++) void prefs.setInt('verifyStatus', i);
    void prefs.remove('verifyStatus');
    void prefs.setString('verifyStatus', 'last');
    await prefs.flush();
    expect((await PreferenceStore.open(defaultBackend(null))).get('verifyStatus')).toBe('last');
  });
});

describe('clearSharedpref', () => {
  it('removes every session key at once and leaves "locale"', async () => {
    const prefs = await SharedPref.open(defaultBackend(secureValues));
    SharedPref.prefs = prefs;
    for (const key of SESSION_KEYS) void prefs.setString(key, `v-${key}`);
    void prefs.setString('locale', 'en');
    await SharedPref.clearSharedpref();
    expect(prefs.getString('jwtToken')).toBeNull();
    expect(prefs.getKeys()).toEqual(['locale']);
    // Memory was checked above; after the flush, the secure map and a reopened store show that the
    // removal reached storage too.
    await prefs.flush();
    expect(secureMap.has('jwtToken')).toBe(false);
    const reopened = await PreferenceStore.open(defaultBackend(secureValues));
    expect(reopened.getKeys()).toEqual(['locale']);
  });

  it('lists exactly the seventeen session keys, in removal order', () => {
    // toEqual compares arrays by position, so adding or moving a key has to be matched here.
    expect(SESSION_KEYS).toEqual([
      'petName',
      'petBreed',
      'ownerName',
      'petSex',
      'whatsapp',
      'contactPhone',
      'image',
      'ownerSurname',
      'bannerImage',
      'jwtToken',
      '_ID',
      'verifyStatus',
      'email',
      'petBirthDate',
      'address',
      'veterinaryNumber',
      'description',
    ]);
  });

  it('does nothing, without failing, before the store is open or when it holds none of the keys', async () => {
    await expect(SharedPref.clearSharedpref()).resolves.toBeUndefined();
    SharedPref.prefs = await SharedPref.open(defaultBackend(null));
    await expect(SharedPref.clearSharedpref()).resolves.toBeUndefined();
  });
});
