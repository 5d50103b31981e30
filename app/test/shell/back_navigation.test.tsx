/*
 * Drives the Back button and the top bar's arrow through real navigation, with a fake backend
 * behind the screens. Each test renders a small stack of named screens, presses its way to a page
 * and then goes back, checking which page or tab shows and whether the app would close. The
 * dashboard tests depend on Android's Back event and are skipped elsewhere. The save tests hold
 * the backend's reply open, so that Back can be pressed while the save is still running, and then
 * release it as a success or a failure.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../../src/components/notice_host';
import { EditProfileResponse } from '../../src/model/edit_profile_response';
import { GetDetailsResponse } from '../../src/model/get_details_response';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { pushNamed } from '../../src/navigation';
import { RouteNames } from '../../src/route_names';
import { DashboardPage } from '../../src/views/dashboard/dashboard_page';
import { EditProfileScreen } from '../../src/views/edit_profile_screen/edit_profile_screen';
import type { AppNavigation } from '../../src/navigation_types';
import { owner, replies } from '../api/fixtures';
import { FakeApi, noticeTexts, setUpAccountTest, tr } from '../account/account_fakes';

/**
 * Read while the tests are being collected, because it decides which groups and rows exist, not
 * just what they do.
 */
const android = Platform.OS === 'android';
const Stack = createNativeStackNavigator();

let fake: FakeApi;

beforeEach(async () => {
  // The pet list and the owner's details get an answer up front, so a dashboard that loads them
  // has something to show. An empty pet list is enough, as these tests look at tabs and pages.
  fake = new FakeApi()
    .answer('getPetDeatils', async () =>
      GetPetDetailsResponse.fromJson({ ...replies.getPetDeatils, data: [] }),
    )
    .answer('getDeatils', async () => GetDetailsResponse.fromJson(replies.getDeatils));
  await setUpAccountTest(fake);
});

/** Android's Back button as the platform reports it; whatever no screen takes leaves the app. */
async function pressBack(): Promise<{ leftApp: boolean }> {
  // exitApp is replaced, so reaching it is recorded and nothing is closed.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // The calls have to be read before mockRestore, which clears them along with the replacement.
  const leftApp = exit.mock.calls.length > 0;
  exit.mockRestore();
  return { leftApp };
}

/** A start page with a button that opens `route`, so there is a page to go back to. */
function StartPage({ route }: { route: string }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable testID="open" onPress={() => pushNamed(navigation, route)}>
      <Text>start</Text>
    </Pressable>
  );
}

/**
 * Renders a stack whose routes are the keys of `screens`, starting at `first`. A route a test
 * navigates to has to be among the keys. The notice host sits beside the navigator, so a notice
 * outlives a change of page.
 */
async function renderApp(first: string, screens: Record<string, () => React.ReactElement>) {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, element]) => (
            <Stack.Screen key={name} name={name}>
              {element}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>,
  );
  // The first screen's own loading answers.
  await act(async () => undefined);
}

/**
 * Gives the index of the selected tab, or undefined when none is marked, so a dashboard that lost
 * its selection fails the comparison with 0.
 */
const selectedTab = () =>
  [0, 1, 2].find((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

(android ? describe : describe.skip)('Android Back on the dashboard', () => {
  it.each([1, 2])(
    'on tab %i shows the first tab; on the first tab it leaves the app',
    async (tab) => {
      await renderApp(RouteNames.dashBoard, { [RouteNames.dashBoard]: () => <DashboardPage /> });
      await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
      expect(selectedTab()).toBe(tab);
      // With tab 2 open, the first Back selects tab 0 and stays in the app. The second finds
      // nothing left to go back to and leaves.
      expect((await pressBack()).leftApp).toBe(false);
      expect(selectedTab()).toBe(0);
      expect((await pressBack()).leftApp).toBe(true);
    },
  );

  it('a page opened over the dashboard takes Back itself', async () => {
    await renderApp('start', {
      start: () => <StartPage route={RouteNames.dashBoard} />,
      [RouteNames.dashBoard]: () => <DashboardPage />,
    });
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    await act(async () => fireEvent.press(screen.getByTestId('tab-2')));
    // The dashboard is the page shown, so Back goes to its first tab, not to the start page.
    await pressBack();
    expect(selectedTab()).toBe(0);
    expect(screen.queryByText('start')).toBeNull();
  });
});

describe(`Back while a save is on its way (${Platform.OS})`, () => {
  // Filled in when the screen sends its save, so it can be called only after startSaving has
  // pressed Done.
  let answerSave: (reply: EditProfileResponse) => void;

  // Runs after the outer beforeEach, so this open reply is set on the fake that was just created
  // for the test.
  beforeEach(() => {
    fake.answer(
      'editProfile',
      () => new Promise<EditProfileResponse>((resolve) => (answerSave = resolve)),
    );
  });

  async function startSaving() {
    await renderApp('start', {
      start: () => <StartPage route={RouteNames.editProfile} />,
      [RouteNames.editProfile]: () => <EditProfileScreen data={owner} />,
      [RouteNames.dashBoard]: () => <Text>dashboard</Text>,
    });
    await act(async () => fireEvent.press(screen.getByTestId('open')));
    await act(async () => fireEvent.press(screen.getByTestId('done-button')));
    // Confirms that the save is under way. Without this check, a Done button that did nothing
    // would let the Back tests run against an idle page.
    expect(screen.getByTestId('progress')).toBeTruthy();
  }

  const ways: [string, () => Promise<void>][] = [
    [
      "the top bar's arrow",
      async () => {
        await act(async () => fireEvent.press(screen.getByLabelText(tr('back'))));
      },
    ],
  ];
  // Rows are added before it.each reads the table, so the hardware button is tested on Android and
  // the arrow on both platforms.
  if (android) {
    ways.push([
      'the Back button',
      async () => {
        expect((await pressBack()).leftApp).toBe(false);
      },
    ]);
  }

  it.each(ways)('%s waits for the save and says so; the save then moves on', async (_, back) => {
    await startSaving();
    await back();
    // Back must neither leave the page nor cancel the save, so the progress is still showing and a
    // single notice explains the wait.
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(noticeTexts()).toEqual([tr('saving_wait')]);
    // Releasing the reply finishes the save, which opens the dashboard by itself. The Back pressed
    // earlier is not carried out afterwards.
    await act(async () =>
      answerSave(EditProfileResponse.fromJson({ ...replies.editProfile, message: 'Saved' })),
    );
    expect(await screen.findByText('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('progress')).toBeNull();
  });

  it('once the save has failed, Back leaves as usual', async () => {
    await startSaving();
    // A reply with "success" false ends the save without moving on. If the page still counted as
    // saving, the arrow below would show the waiting notice in place of the start page.
    await act(async () =>
      answerSave(
        EditProfileResponse.fromJson({ ...replies.editProfile, success: false, message: 'No' }),
      ),
    );
    await act(async () => fireEvent.press(screen.getByLabelText(tr('back'))));
    expect(screen.getByText('start')).toBeTruthy();
  });
});
