/*
 * Sets up the shared locator for NFC tests with a partial backend, a save token and an in-memory
 * radio. The reset comes first, so registrations from an earlier test are dropped. The radio and
 * token are returned so that a test can drive and inspect them.
 */
import type { TFunction } from 'i18next';

import { SaveToken } from '../../src/enum/save_token';
import { notices } from '../../src/helper/notice_store';
import { locator } from '../../src/locator';
import { NfcServiceKey } from '../../src/provider/nfc/nfc_types';
import { NfcSessionProvider } from '../../src/provider/nfc_session';
import { Api } from '../../src/services/api';
import { FakeNfcService } from './fake_nfc';

/** Translations that show which key was looked up. */
export const t = ((key: string) => `«${key}»`) as unknown as TFunction;

/** A fresh registry with a stand-in backend and the in-memory NFC radio. */
export function setUpNfcLocator(api: Partial<Api> = {}) {
  // Created outside the closures below, so the code under test resolves the same objects the test
  // holds.
  const nfc = new FakeNfcService();
  const saveToken = new SaveToken();
  locator.reset();
  locator.registerLazySingleton(Api, () => api as Api);
  locator.registerLazySingleton(SaveToken, () => saveToken);
  locator.registerLazySingleton(NfcServiceKey, () => nfc);
  locator.registerFactory(NfcSessionProvider, () => new NfcSessionProvider());
  return { nfc, saveToken };
}

export const noticeTexts = () => notices.current().map((n) => n.text);
