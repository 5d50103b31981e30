import * as SecureStore from 'expo-secure-store';

import type { SecureValues } from './secure_values';

export type { SecureValues } from './secure_values';

/** On Android and iOS the login token is kept in the platform's keychain / keystore. */
export const secureValues: SecureValues | null = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
