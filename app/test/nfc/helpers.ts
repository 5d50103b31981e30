import type { TFunction } from 'i18next';

import { SaveToken } from '../../src/enum/save_token';
import { notices } from '../../src/helper/notice_store';
import { locator } from '../../src/locator';
import { NativeNfcService } from '../../src/provider/nfc/nfc_service.native';
import { NfcServiceKey } from '../../src/provider/nfc/nfc_types';
import { NfcSessionProvider, type NfcContext } from '../../src/provider/nfc_session';
import { nfcDialogs } from '../../src/views/nfc_dialogs/nfc_dialogs';
import { Api } from '../../src/services/api';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { FakeNfcService } from './fake_nfc';
import { SimulatedRadio } from './ntag_simulator';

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

/**
 * A tagging screen's session side on a phone: our native service (over the library and its
 * mock), a fresh session view-model, and the context with the real dialogs.
 */
export function setUpPhoneSession(): { model: NfcSessionProvider; context: NfcContext } {
  setUpNfcLocator();
  locator.registerLazySingleton(NfcServiceKey, () => new NativeNfcService());
  const context = {
    navigation: { dispatch: jest.fn() },
    t,
    nfcDialogs: nfcDialogs(t),
  } as unknown as NfcContext;
  return { model: new NfcSessionProvider(), context };
}

/**
 * A fresh simulated radio answering the NFC library's native calls (the mock it ships), with the
 * tags' links on https://tavlo.app/ and no notices left over.
 */
export function installSimulatedRadio(): SimulatedRadio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require('react-native-nfc-manager/dist/src/NativeNfcManager')
    .callNative as jest.Mock;
  const radio = new SimulatedRadio();
  native.mockReset();
  native.mockImplementation(radio.handle);
  setBackendBaseUrl('https://tavlo.app/');
  notices.clear();
  return radio;
}
