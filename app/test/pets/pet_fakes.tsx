import { act, render } from '@testing-library/react-native';
import { t as translateKey } from 'i18next';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../../src/components/dialog_host';
import { dialogs } from '../../src/helper/dialog_store';
import { initTranslations } from '../../src/helper/i18n';
import { notices } from '../../src/helper/notice_store';
import type { PickedPicture } from '../../src/helper/picture_source';
import { locator } from '../../src/locator';
import { setUpLocator } from '../../src/locator_setup';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { GetSinglePetResponse } from '../../src/model/get_single_pet_response';
import { PetActivityResponse, PetLostResponse } from '../../src/model/pet_activity_response';
import type { ProviderContext } from '../../src/provider/base_provider';
import { Api } from '../../src/services/api';
import { freshPrefs, pet } from '../api/fixtures';
import {
  FakeApi,
  fakeNavigation,
  noticeTexts,
  tr,
  type NavigationCall,
} from '../account/account_fakes';

export { FakeApi, noticeTexts, tr };

/** The navigation the screens get from `useNavigation`, recorded (the test module mocks the hook). */
export const screenNavigation: { current: ReturnType<typeof fakeNavigation> } = {
  current: fakeNavigation(),
};

export function navigationCalls(): NavigationCall[] {
  return screenNavigation.current.calls;
}

/** A fresh locator with the fake backend, an empty store, no notices and no dialogs. */
export async function setUpPetTest(fake: FakeApi) {
  await initTranslations();
  locator.reset();
  setUpLocator();
  locator.registerLazySingleton(Api, () => fake.asApi());
  const prefs = await freshPrefs();
  notices.clear();
  while (dialogs.closeTop());
  screenNavigation.current = fakeNavigation();
  const context: ProviderContext = {
    navigation: screenNavigation.current.navigation,
    t: translateKey,
  };
  return { prefs, context };
}

/** Renders a screen with the dialog layer, as the app root does (notices are read from their store). */
export function renderPetScreen(element: React.ReactElement) {
  return render(
    <SafeAreaProvider>
      {element}
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/** Stops the notices' timers, so nothing is left running after a test. */
export function cleanUpPetTest(): void {
  notices.clear();
  while (dialogs.closeTop());
}

/** Renders the screen and lets its first load's reply arrive. */
export async function renderSettled(element: React.ReactElement) {
  const view = renderPetScreen(element);
  await act(async () => undefined);
  return view;
}

/** A picked picture as the picture source hands it over. */
export function picked(name: string): PickedPicture {
  return {
    uri: `file:///picked/${name}.jpg`,
    file: `file:///picked/${name}.jpg`,
    width: 800,
    height: 600,
  };
}

/** One pet of a list reply. */
export function listPet(id: string, petName: string, petBirthDate = pet.petBirthDate) {
  return { ...pet, _id: id, petName, petBirthDate, userId: 'owner-1' };
}

export const listReply = (pets: unknown[], success = true) =>
  GetPetDetailsResponse.fromJson({ success, data: pets });

export const singleReply = (data: unknown, success = true) =>
  GetSinglePetResponse.fromJson({ success, data });

/** Openings and finders' reports as the backend lists them, newest first. */
export const activityReply = (
  scans: unknown[] = [],
  reports: unknown[] = [],
  success = true,
  refusedReports?: number,
) =>
  PetActivityResponse.fromJson({
    success,
    message: 'Recent activity.',
    data: { scans, reports, ...(refusedReports === undefined ? {} : { refusedReports }) },
  });

export const lostReply = (data: unknown, message: string, success = true) =>
  PetLostResponse.fromJson({ success, message, data });
