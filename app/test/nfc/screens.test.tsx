import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { t as translate } from 'i18next';
import React from 'react';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../../src/components/dialog_host';
import { DialogHelper } from '../../src/helper/dialog_helper';
import { initTranslations } from '../../src/helper/i18n';
import { notices } from '../../src/helper/notice_store';
import { locator } from '../../src/locator';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import { NfcProvider } from '../../src/provider/nfc_provider';
import type { Api } from '../../src/services/api';
import { NoConnectionException } from '../../src/services/app_exceptions';
import { NfcScan } from '../../src/views/nfc_Scan/nfc_scan';
import { SelectPetScreen } from '../../src/views/select_pet_screen/select_pet_screen';
import { FakeNfcService, FakeTag } from './fake_nfc';
import { noticeTexts, setUpNfcLocator } from './helpers';

/**
 * Expected texts are looked up by key, so a reworded translation does not break these tests. The
 * lookup works only once initTranslations has run.
 */
const tr = (key: string) => translate(key);
/**
 * Builds a pet in the raw form the response classes parse. The birth date is counted back from
 * now, 400 days of 86,400,000 ms each, so the pet's age is the same whenever the tests run.
 */
const pet = (id: string, petName: string) => ({
  _id: id,
  petName,
  petBreed: 'Beagle',
  petSex: 'Maschio',
  description: '',
  image: `uploads/${id}.png`,
  bannerImage: '',
  petBirthDate: Date.now() - 400 * 86_400_000,
  veterinaryNumber: '',
  userId: 'owner-1',
});

const Stack = createNativeStackNavigator();

/**
 * DialogHost stands beside the navigator, not inside a route, so an open dialog does not depend on
 * which screen is showing.
 */
function show(element: React.ReactElement) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="under-test">{() => element}</Stack.Screen>
          <Stack.Screen name="dashBoard">
            {() => <Text testID="dashboard-stand-in">dashboard</Text>}
          </Stack.Screen>
          <Stack.Screen name="qrCode">
            {({ route }) => (
              <Text testID="qr-stand-in">{`qr:${(route.params as { arg: string }).arg}`}</Text>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </SafeAreaProvider>,
  );
}

let nfc: FakeNfcService;
let api: { getPetDeatils: jest.Mock; getDeatils: jest.Mock };
let saveToken: { ownerId: string };

beforeAll(() => initTranslations());

beforeEach(() => {
  // The app's own session dialog; the iOS sheet path is checked on its own below.
  jest.replaceProperty(Platform, 'OS', 'android');
  // By default the pet list loads and the owner details fail. A test that needs an owner id puts
  // it into saveToken instead of changing this answer.
  api = {
    getPetDeatils: jest.fn(async () =>
      GetPetDetailsResponse.fromJson({
        success: true,
        data: [pet('p1', 'Rex'), pet('p2', 'Luna')],
      }),
    ),
    getDeatils: jest.fn(async () => GetDetailsResponse.fromJson({ success: false })),
  };
  // The returned fakes are the objects the app code reads, so setting nfc.available or
  // saveToken.ownerId later in a test takes effect.
  ({ nfc, saveToken } = setUpNfcLocator(api as unknown as Partial<Api>));
  // Registered as functions that build a new provider on each call, so that state from one test's
  // screen is not carried into the next.
  locator.registerFactory(GetPetHomeProvider, () => new GetPetHomeProvider());
  locator.registerFactory(NfcProvider, () => new NfcProvider());
  // The notice store lives at module level and outlasts a test; without this, noticeTexts would
  // also return notices from earlier tests.
  notices.clear();
});

afterEach(() => {
  // Open dialogs are not tied to the rendered tree either, so they are closed one after another
  // until none is left.
  while (DialogHelper.closeTopDialog());
});

describe('the pet chooser tab', () => {
  it('lists the pets and, with NFC, writes the tapped pet onto a tag', async () => {
    show(<SelectPetScreen />);
    expect(await screen.findByText('Rex')).toBeTruthy();
    expect(screen.getByText('Luna')).toBeTruthy();
    expect(screen.getByText(tr('selectPet'))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Luna')));
    expect(screen.getByText(tr('ready_to_scan'))).toBeTruthy();
    const tag = new FakeTag();
    await act(async () => nfc.discover(tag));
    // Luna is the second pet, so p2 proves that the tapped card was used and not the first in the
    // list. The pattern fixes just the end of the link, leaving the base address free.
    expect(tag.written[0]!.uri).toMatch(/\/webroutes\/details\/p2$/);
    expect(screen.getByText(tr('write_complete'))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(tr('ok'))));
    expect(screen.queryByText(tr('write_complete'))).toBeNull();
    expect(screen.getByText('Rex')).toBeTruthy();
  });

  // A computer, or a phone with NFC off or missing: the QR code and printable sheet do the
  // tag's job, so they are offered, never a bare error.
  it.each(['android', 'ios', 'web'] as const)(
    'without NFC (%s) offers the QR code and sheet instead and keeps the list',
    async (os) => {
      // Overrides the 'android' set in beforeEach, so the same steps run for each of the three
      // platforms.
      jest.replaceProperty(Platform, 'OS', os);
      nfc.available = false;
      show(<SelectPetScreen />);
      const rex = await screen.findByText('Rex');
      await act(async () => fireEvent.press(rex));
      expect(screen.getByText(tr('nfc_missing_use_qr'))).toBeTruthy();
      expect(noticeTexts()).toEqual([]);
      expect(screen.queryByTestId('nfc-dialog-waiting')).toBeNull();
      // The availability check is the only entry: no session was started and then given up.
      expect(nfc.log).toEqual(['isAvailable']);

      await act(async () => fireEvent.press(screen.getByText(tr('not_now'))));
      expect(screen.queryByTestId('nfc-unavailable')).toBeNull();
      expect(screen.getByText('Luna')).toBeTruthy();

      // The first offer was for Rex and was turned down. Choosing Luna now shows that the QR
      // screen gets p2 and not an id kept from the earlier offer.
      await act(async () => fireEvent.press(screen.getByText('Luna')));
      await act(async () => fireEvent.press(screen.getByText(tr('show_qr_and_sheet'))));
      expect(screen.queryByTestId('nfc-unavailable')).toBeNull();
      expect(screen.getByTestId('qr-stand-in').props.children).toBe('qr:p2');
    },
  );

  it('opens one session for a quick double tap', async () => {
    show(<SelectPetScreen />);
    const card = await screen.findByText('Rex');
    // Both presses share one act, so the second arrives before React has drawn the result of the
    // first. A guard that relies on a new render would let two sessions through.
    await act(async () => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(screen.getAllByTestId('nfc-dialog-waiting')).toHaveLength(1);
  });

  it('after a failed load says so and offers to try again, instead of claiming there are no pets', async () => {
    // Only the first load fails; the next call falls back to the default answer with two pets,
    // which lets the retry succeed.
    api.getPetDeatils.mockRejectedValueOnce(new NoConnectionException());
    show(<SelectPetScreen />);
    expect(await screen.findByText(tr('pets_not_loaded'))).toBeTruthy();
    // An empty list and a failed load must look different, or an owner who is offline would think
    // the pets were gone.
    expect(screen.queryByText(tr('noPetAdded'))).toBeNull();
    expect(noticeTexts()).toEqual([tr('internet_connection')]);
    await act(async () => fireEvent.press(screen.getByText(tr('try_again'))));
    expect(await screen.findByText('Rex')).toBeTruthy();
    expect(api.getPetDeatils).toHaveBeenCalledTimes(2);
  });

  it('says what the tab is for, and with no pets offers to add one', async () => {
    show(<SelectPetScreen />);
    expect(await screen.findByText(tr('nfc_tab_text'))).toBeTruthy();
    // Takes the first screen down so that the second show starts from a clean tree and loads its
    // list again.
    screen.unmount();
    api.getPetDeatils.mockResolvedValue(
      GetPetDetailsResponse.fromJson({ success: true, data: [] }),
    );
    show(<SelectPetScreen />);
    expect(await screen.findByText(tr('noPetAdded'))).toBeTruthy();
    // Compares the whole list of buttons, so anything else that could be pressed on the empty tab
    // would fail the test too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      tr('addDetails'),
    ]);
  });
});

describe('the owner link screen', () => {
  const showOwnerLink = () => show(<NfcScan />);

  it('without NFC leaves for a fresh dashboard, then shows the notice', async () => {
    nfc.available = false;
    const order: string[] = [];
    notices.subscribe(() => order.push('notice'));
    showOwnerLink();
    // The empty async act gives the work started on mount, such as the availability check and the
    // navigation after it, time to finish.
    await act(async () => undefined);
    expect(screen.getByTestId('dashboard-stand-in')).toBeTruthy();
    expect(noticeTexts()).toEqual([tr('nfc_not_available')]);
    expect(nfc.log).toEqual(['isAvailable']);
  });

  it('refuses to start while the owner id cannot be loaded', async () => {
    showOwnerLink();
    await act(async () => undefined);
    // saveToken holds no owner id here, so the screen asks the API, and the default answer is a
    // failure. One call means it does not keep retrying.
    expect(api.getDeatils).toHaveBeenCalledTimes(1);
    expect(noticeTexts()).toEqual([tr('owner_id_missing')]);
    // NFC itself is available, yet no session starts: without an id there is no link to write.
    expect(nfc.log).toEqual(['isAvailable']);
    expect(screen.getByTestId('dashboard-stand-in')).toBeTruthy();
  });

  it('writes the owner link and leaves for the dashboard once the dialog closes', async () => {
    // Set before rendering, because the screen starts its session on its own as soon as it opens.
    saveToken.ownerId = 'owner-1';
    showOwnerLink();
    await act(async () => undefined);
    const tag = new FakeTag();
    await act(async () => nfc.discover(tag));
    expect(tag.holds).toMatch(/\/webroutes\/details\/owner-1$/);
    // The tag is already written, but the screen stays until the owner has read the result and
    // closed the dialog.
    expect(screen.queryByTestId('dashboard-stand-in')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(tr('ok'))));
    expect(screen.getByTestId('dashboard-stand-in')).toBeTruthy();
  });

  it('on iOS leaves as soon as the sheet is up, and still writes the tag', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    saveToken.ownerId = 'owner-1';
    showOwnerLink();
    await act(async () => undefined);
    expect(screen.getByTestId('dashboard-stand-in')).toBeTruthy();
    const tag = new FakeTag();
    // The dashboard is already showing when the tag arrives, so the session must go on without the
    // screen that started it.
    await act(async () => nfc.discover(tag));
    expect(tag.holds).toMatch(/\/webroutes\/details\/owner-1$/);
    // The last entry is the stop itself, carrying the success text as its alert: with the screen
    // gone, the system sheet tells the owner.
    expect(nfc.log.at(-1)).toBe(`stop alert: ${tr('write_complete')}`);
  });
});
