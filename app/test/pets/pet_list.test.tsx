/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ViewState } from '../../src/enum/view_state';
import { locator } from '../../src/locator';
import { GetPetHomeProvider } from '../../src/provider/get_pet_home_provider';
import type { ProviderContext } from '../../src/provider/base_provider';
import { FetchDataException, NoConnectionException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { HomeViewPetScreen } from '../../src/views/home_screen/home_view_pet_screen';
import {
  cleanUpPetTest,
  FakeApi,
  listPet,
  listReply,
  navigationCalls,
  noticeTexts,
  renderSettled,
  screenNavigation,
  setUpPetTest,
  tr,
} from './pet_fakes';

// The real navigation library stays in place except for useNavigation, so the screen runs without
// a navigator around it and its pushes land in a record the tests can read.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The fake is looked up each time the hook is called, not when the factory runs, so a render
  // gets whatever screenNavigation.current holds at that moment.
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));

/**
 * Both are replaced before each test, so answers and recorded calls from one test do not reach the
 * next.
 */
let fake: FakeApi;
let context: ProviderContext;

beforeEach(async () => {
  // The picture addresses expected further down start with this base, so a change here has to be
  // made there too.
  setBackendBaseUrl('http://backend.test:8080');
  fake = new FakeApi();
  ({ context } = await setUpPetTest(fake));
});

afterEach(cleanUpPetTest);

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

// These tests call the view-model directly, with no screen rendered, and look at the list it
// holds, its state and the notices.
describe('pet list view-model: replies', () => {
  // The list held before the call. An expected result of 'old' therefore means the reply did not
  // touch it.
  const before = [listPet('old', 'Old')];
  // Each row holds the title, the reply, the ids expected afterwards and the notices expected. The
  // table is built while the tests are being collected, before beforeEach has run, so a notice
  // that needs translating is kept as a key and looked up inside the test.
  const cases: [string, () => Promise<unknown>, string[], (string | { key: string })[]][] = [
    [
      'a list replaces the one held',
      async () => listReply([listPet('a', 'A'), listPet('b', 'B')]),
      ['a', 'b'],
      [],
    ],
    ['an empty list empties it', async () => listReply([]), [], []],
    [
      '"success" false keeps it, without a notice',
      async () => listReply([listPet('x', 'X')], false),
      ['old'],
      [],
    ],
    [
      'a backend error keeps it and shows the message',
      async () => {
        throw new FetchDataException('Your session has expired.');
      },
      ['old'],
      ['Your session has expired.'],
    ],
    [
      'a backend error without a message shows "Exception"',
      async () => {
        throw new FetchDataException(null);
      },
      ['old'],
      ['Exception'],
    ],
    [
      'no connection keeps it and says so',
      async () => {
        throw new NoConnectionException();
      },
      ['old'],
      [{ key: 'internet_connection' }],
    ],
  ];

  it.each(cases)('%s', async (_name, answer, ids, shown) => {
    fake.answer('getPetDeatils', answer);
    const model = locator.get(GetPetHomeProvider);
    // The old list is put in directly instead of through a first load, so neither a request nor a
    // state change precedes the call under test. Taking it from a reply gives the pets the same
    // form as loaded ones.
    model.data = listReply(before).data;
    const states: ViewState[] = [];
    // Subscribed after the old list is in place, so the first entry recorded belongs to the load
    // itself.
    model.subscribe(() => states.push(model.state));
    await model.getPetDetail(context);
    // Ids are compared in order, so a list that came back rearranged would fail as well.
    expect(model.data.map((p) => p.id)).toEqual(ids);
    expect(noticeTexts()).toEqual(shown.map((n) => (typeof n === 'string' ? n : tr(n.key))));
    // Busy has passed by the time the awaited call returns, so it can be seen only in the recorded
    // states. The final Idle is read from the model.
    expect(states[0]).toBe(ViewState.Busy);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('an unreadable reply does not leave the list loading', async () => {
    fake.answer('getPetDeatils', async () => listReply([{ _id: 'broken' }]));
    // The spy keeps error output from this deliberate failure off the test log. It is restored
    // before the assertions, so a failing one does not leave console.error silent for later tests.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = locator.get(GetPetHomeProvider);
    await model.getPetDetail(context);
    error.mockRestore();
    expect(model.state).toBe(ViewState.Idle);
    expect(noticeTexts()).toEqual([tr('something_went_wrong')]);
  });
});

describe('pet list screen', () => {
  it('shows each pet with its picture, breed and age, and opens its details', async () => {
    // The ages cover two units: 400 days must read as "1 year" and 3 days as "3 days". Birth times
    // are counted back from now, so the expected texts do not go stale.
    fake.answer('getPetDeatils', async () =>
      listReply([
        { ...listPet('p1', 'Fido', Date.now() - 400 * DAY), isLost: true, lostSince: Date.now() },
        listPet('p2', 'Luna', Date.now() - 3 * DAY),
      ]),
    );
    await renderSettled(<HomeViewPetScreen />);
    expect(screen.getByText('Fido')).toBeTruthy();
    // Only the pet marked lost carries the badge; a reply without the flag means at home.
    expect(within(screen.getByTestId('pet-card-p1')).getByText(tr('lost_badge'))).toBeTruthy();
    // queryByTestId returns null when nothing matches, where getByTestId would throw, so it is the
    // one to use for checking an absence.
    expect(within(screen.getByTestId('pet-card-p2')).queryByTestId('lost-badge')).toBeNull();
    expect(screen.getByText(`(1 ${tr('year')})`)).toBeTruthy();
    expect(screen.getByText(`(3 ${tr('days')})`)).toBeTruthy();
    expect(screen.getAllByText('Beagle')).toHaveLength(2);
    const pictures = screen.getAllByTestId('pet-card-picture');
    // The address read is that of the first source, and it must be absolute: the backend base
    // followed by the picture's path.
    expect(pictures.map((n) => n.props.source[0].uri)).toEqual([
      'http://backend.test:8080/uploads/a.png',
      'http://backend.test:8080/uploads/a.png',
    ]);
    // Kept in memory and on disk, so a list shown again does not download them again.
    expect(pictures.map((n) => n.props.cachePolicy)).toEqual(['memory-disk', 'memory-disk']);
    // The second card is pressed, not the first, so a handler that always opened the first pet
    // would fail.
    fireEvent.press(screen.getByTestId('pet-card-p2'));
    expect(navigationCalls()).toEqual([
      { type: 'push', name: 'singlePetDetailsScreen', arg: 'p2' },
    ]);
  });

  it('shows the empty view, whose "Add a pet" button opens the add screen like the add control', async () => {
    fake.answer('getPetDeatils', async () => listReply([]));
    await renderSettled(<HomeViewPetScreen />);
    expect(screen.getByText(tr('noPetAdded'))).toBeTruthy();
    expect(screen.getByText(tr('no_pets_text'))).toBeTruthy();
    // The search is limited to the empty view, so the button found is the one inside it and not
    // the separate add control pressed next.
    fireEvent.press(
      within(screen.getByTestId('no-pets')).getByRole('button', { name: tr('addDetails') }),
    );
    fireEvent.press(screen.getByTestId('add-pet'));
    // Two identical entries are expected, one for each press. An undefined argument means the add
    // screen opens without a pet.
    expect(navigationCalls()).toEqual([
      { type: 'push', name: 'addPetInfo', arg: undefined },
      { type: 'push', name: 'addPetInfo', arg: undefined },
    ]);
  });

  it('says the list could not be loaded, never that there are no pets, and tries again', async () => {
    fake.answer('getPetDeatils', async () => {
      throw new NoConnectionException();
    });
    await renderSettled(<HomeViewPetScreen />);
    expect(screen.getByText(tr('pets_not_loaded'))).toBeTruthy();
    expect(screen.queryByText(tr('noPetAdded'))).toBeNull();
    // The answer has to be replaced before the press, because the retry asks the fake again at
    // once.
    fake.answer('getPetDeatils', async () => listReply([listPet('p1', 'Fido')]));
    // The async act lets the reload's promises settle, so the assertions below see the finished
    // list.
    await act(async () => fireEvent.press(screen.getByTestId('pets-retry')));
    expect(screen.getByText('Fido')).toBeTruthy();
    expect(screen.queryByText(tr('pets_not_loaded'))).toBeNull();
  });

  it('treats a "success" false first load as not loaded', async () => {
    // The reply carries an empty list as well as "success" false. Judged by its data alone it
    // would look like an owner without pets, so the flag has to decide.
    fake.answer('getPetDeatils', async () => listReply([], false));
    await renderSettled(<HomeViewPetScreen />);
    expect(screen.getByTestId('pets-not-loaded')).toBeTruthy();
  });

  it('builds only a window of cards for a long list', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => listPet(`p${i}`, `Pet ${i}`));
    fake.answer('getPetDeatils', async () => listReply(many));
    await renderSettled(<HomeViewPetScreen />);
    const cards = screen.getAllByTestId(/^pet-card-p/);
    // Without a lower bound, a screen that drew no cards at all would pass the limit below.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThanOrEqual(20);
  });

  it('a pull to refresh reloads the list and keeps it on screen meanwhile', async () => {
    let answer = listReply([listPet('p1', 'Fido')]);
    // The function reads the variable when it is called, so the first load gets the one-pet reply
    // assigned above.
    fake.answer('getPetDeatils', async () => answer);
    await renderSettled(<HomeViewPetScreen />);
    // Set inside the promise below, which is created when the fake is asked. Calling finish before
    // the reload has started would therefore fail.
    let finish!: () => void;
    answer = listReply([listPet('p1', 'Fido'), listPet('p2', 'Luna')]);
    // This reply stays open until finish() runs, which gives the test a moment to look at the
    // screen in the middle of the reload.
    fake.answer('getPetDeatils', () => new Promise((resolve) => (finish = () => resolve(answer))));
    const list = screen.getByTestId('pet-list');
    // The refresh handler is called through the list's props in place of a pull gesture. act waits
    // for whatever the callback returns, so this step ends only if the handler does not hand back
    // a promise tied to the open reply.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByText('Fido')).toBeTruthy();
    expect(screen.queryByTestId('pets-loading')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('Luna')).toBeTruthy();
    // One request for the first load and one for the pull: a refresh that asked twice would fail
    // here.
    expect(fake.calls.map((c) => c.op)).toEqual(['getPetDeatils', 'getPetDeatils']);
  });

  // Coming back to the list (from a pet marked lost or found, an edit, a delete) reloads it
  // behind the cards that show, so the badge is current and nothing flashes empty.
  it.each([
    ['a pet marked lost elsewhere gets its badge', [listPet('p1', 'Fido')], true],
    [
      'a pet found elsewhere loses its badge',
      [{ ...listPet('p1', 'Fido'), isLost: true, lostSince: Date.now() }],
      false,
    ],
  ] as const)('coming back to the screen: %s', async (_what, first, lostAfter) => {
    // The list draws its rows in timed batches: with the clock held, none lands outside act.
    jest.useFakeTimers();
    // The finally block brings the real clock back even when an assertion fails. Otherwise the
    // tests that follow would run with time standing still.
    try {
      // The rows are read-only because of "as const", so the list is copied into an ordinary
      // array.
      fake.answer('getPetDeatils', async () => listReply([...first]));
      await renderSettled(<HomeViewPetScreen />);
      // The badge starts in the opposite state to the expected one: with lostAfter true there are
      // 0 badges now and 1 at the end, with false 1 now and 0 at the end.
      expect(screen.queryAllByText(tr('lost_badge'))).toHaveLength(lostAfter ? 0 : 1);
      let finish!: () => void;
      const after = {
        ...listPet('p1', 'Fido'),
        isLost: lostAfter,
        lostSince: lostAfter ? 1 : null,
      };
      fake.answer(
        'getPetDeatils',
        () => new Promise((resolve) => (finish = () => resolve(listReply([after])))),
      );
      // Focusing the screen again stands for coming back to it. The reply is still open, so the
      // next three checks describe what the owner sees while waiting.
      await act(async () => screenNavigation.current.focus());
      expect(screen.getByText('Fido')).toBeTruthy();
      expect(screen.queryByTestId('pets-loading')).toBeNull();
      expect(screen.queryByTestId('no-pets')).toBeNull();
      await act(async () => finish());
      expect(screen.queryAllByText(tr('lost_badge'))).toHaveLength(lostAfter ? 1 : 0);
      // Batches still queued on the held clock run here, inside act, before the clock is handed
      // back. Timers that these batches schedule in turn are left alone, so the call cannot loop.
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });

  it('a reload on coming back that fails keeps the list and says nothing', async () => {
    // The list draws its rows in timed batches: on a slow machine one could land between steps,
    // outside act. With the clock held, the batches run where the test lets them.
    jest.useFakeTimers();
    try {
      fake.answer('getPetDeatils', async () => listReply([listPet('p1', 'Fido')]));
      await renderSettled(<HomeViewPetScreen />);
      fake.answer('getPetDeatils', async () => {
        throw new NoConnectionException();
      });
      await act(async () => screenNavigation.current.focus());
      expect(screen.getByText('Fido')).toBeTruthy();
      // The same failure does raise a notice when the view-model's load is called directly, as in
      // the table above. A reload on focus stays quiet because the owner did not ask for it and
      // still has a list to look at.
      expect(noticeTexts()).toEqual([]);
      // A second focus while nothing runs tries again.
      fake.answer('getPetDeatils', async () => listReply([]));
      // The empty reply makes this second request visible: had the screen not asked again, Fido
      // would still be showing.
      await act(async () => screenNavigation.current.focus());
      expect(screen.getByTestId('no-pets')).toBeTruthy();
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
  });
});
