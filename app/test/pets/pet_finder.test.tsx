/*
 * These tests render the pet details screen and the QR code screen with a fake backend and check
 * what the owner sees and what is sent out. Each test queues answers by operation name, renders
 * with `renderSettled` so the first load lands, acts on the screen, then reads the recorded calls,
 * the notices and the rows. Answers must be in place before the step that asks for them, and a
 * later answer for the same operation replaces the earlier one. The first group covers lost mode,
 * the alert switch and the QR link; the second covers handling and removing reports and clearing
 * scans.
 */
import { t as translateKey } from 'i18next';
/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import fr from '../../langs/fr.json';
import { dateTimeText } from '../../src/helper/finder_texts';
import { switchLanguage } from '../../src/helper/i18n';
import { detailsLink } from '../../src/provider/nfc_write';
import { FetchDataException } from '../../src/services/app_exceptions';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { QrCodeScreen } from '../../src/views/qr_code_screen/qr_code_screen';
import { SinglePetDetails } from '../../src/views/single_pet_details/single_pet_details';
import { PetActivityResponse } from '../../src/model/pet_activity_response';
import { pet } from '../api/fixtures';
import {
  activityReply,
  cleanUpPetTest,
  FakeApi,
  lostReply,
  navigationCalls,
  noticeTexts,
  renderSettled,
  setUpPetTest,
  singleReply,
  tr,
} from './pet_fakes';

// Spreading the real module keeps its other exports working; `useNavigation` alone is replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `.current` is read on each call because `setUpPetTest` puts a new recorder there for every
  // test. A recorder captured once would no longer be the one `navigationCalls()` reads.
  useNavigation: () => require('./pet_fakes').screenNavigation.current.navigation,
}));

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 18 December 2026, 09:30 UTC. The other
 * times in this group are offsets from it in milliseconds.
 */
const LOST_AT = Date.UTC(2026, 11, 18, 9, 30);
/**
 * Both pets start with scan alerts on, so the switch test can tell a refused change (still on)
 * from an accepted one (off).
 */
const lostPet = { ...pet, isLost: true, lostSince: LOST_AT, scanAlerts: true };
const homePet = { ...pet, isLost: false, lostSince: null, scanAlerts: true };

/**
 * Builds a report as the backend would send it, with nothing filled in. `fields` is spread last,
 * so a test names just what matters to it, such as a message or a position, and that overrides the
 * blank.
 */
const report = (id: string, at: number, fields: Record<string, unknown> = {}) => ({
  _id: id,
  at,
  message: '',
  finderPhone: '',
  finderEmail: '',
  place: '',
  latitude: null,
  longitude: null,
  accuracy: null,
  mapUrl: null,
  ...fields,
});

/**
 * Replaced before each test, so queued answers and recorded calls do not carry over from one test
 * to the next.
 */
let fake: FakeApi;

beforeEach(async () => {
  // The QR test expects its links to start with this address. The base ends in a slash, yet the
  // expected link has a single slash before `webroutes`.
  setBackendBaseUrl('http://backend.test:8080/');
  fake = new FakeApi();
  // The fake has to exist by now: the setup registers it as the `Api` that the locator hands out.
  await setUpPetTest(fake);
});

afterEach(cleanUpPetTest);

// iOS's switch holds `value`, Android's native one `on`.
const alertsOn = () => {
  // `??` and not `||`: a switch that is off holds `false`, which must be returned as it is and not
  // skipped in favour of `on`.
  const { props } = screen.getByTestId('scan-alerts');
  return props.value ?? props.on;
};
/**
 * Flattens each recorded call to one array, operation first, so a test can compare the whole call
 * at once, as in `['setScanAlerts', 'pet-7', false]`.
 */
const opsCalled = () => fake.calls.map((c) => [c.op, ...c.args]);

describe('lost mode on pet details', () => {
  it('a lost pet shows since when, what finders sent (newest first, with the map) and the scans', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(lostPet));
    const mapUrl =
      'https://www.openstreetmap.org/?mlat=45.464211&mlon=9.191383#map=17/45.464211/9.191383';
    // Both lists are newest first, as the backend sends them. The report `r2` has just a position
    // and `r1` just texts, so the two rows show the two kinds of content apart.
    fake.answer('getPetActivity', async () =>
      activityReply(
        [
          { at: LOST_AT + 3_000_000, device: 'iphone' },
          { at: LOST_AT + 1_000_000, device: 'toaster' },
        ],
        [
          report('r2', LOST_AT + 2_000_000, {
            latitude: 45.464211,
            longitude: 9.191383,
            accuracy: 23.4,
            mapUrl,
          }),
          report('r1', LOST_AT + 1_000_000, {
            message: 'He is with me',
            place: 'Bar Sport',
            finderPhone: '+39 333 1',
          }),
        ],
      ),
    );
    // The spy stands in for the system's link opener, so nothing is really opened and the address
    // handed over can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderSettled(<SinglePetDetails petId="pet-7" />);

    expect(screen.getByText(tr('pet_is_lost').replace('{{name}}', 'Fido'))).toBeTruthy();
    // Matching the year alone keeps this independent of the time zone: 18 December, 09:30 UTC
    // falls in 2026 everywhere.
    expect(screen.getByTestId('lost-since').props.children).toMatch(/2026/);
    const rows = within(screen.getByTestId('found-reports')).getAllByTestId('report-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText(tr('report_location'))).toBeTruthy();
    expect(within(rows[1]).getByText('He is with me')).toBeTruthy();
    expect(within(rows[1]).getByText('Where: Bar Sport')).toBeTruthy();
    expect(within(rows[1]).getByText('Phone: +39 333 1')).toBeTruthy();
    fireEvent.press(within(rows[0]).getByTestId('report-map'));
    expect(openURL).toHaveBeenCalledWith(mapUrl);
    // Shows the rounding: 45.464211 becomes 45.46421, 9.191383 becomes 9.19138, and an accuracy of
    // 23.4 becomes 23 m.
    expect(within(rows[0]).getByText(/45\.46421, 9\.19138 \(within 23 m\)/)).toBeTruthy();

    const scans = within(screen.getByTestId('recent-scans')).getAllByTestId('scan-row');
    // One boolean per row: the iPhone label is found in the first scan and missing from the
    // second, which also pins their order.
    expect(scans.map((row) => within(row).queryByText(tr('device_iphone')) !== null)).toEqual([
      true,
      false,
    ]);
    // A device kind this app does not know yet still reads as a device.
    expect(within(scans[1]).getByText(tr('device_other'))).toBeTruthy();
  });

  // The first column serves the test title. `undefined` makes `activityReply` leave the count out
  // altogether, which differs from sending 0; both show no notice. 1 and 8 check the singular and
  // the plural wording.
  it.each([
    ['an older backend that does not count refusals', undefined, null],
    ['none refused', 0, null],
    ['one refused', 1, /^1 message or position could not be delivered/],
    ['many refused', 8, /^8 messages or positions could not be delivered/],
  ])('refused reports: %s', async (_name, refused, shown) => {
    fake.answer('getSinglePetDeatils', async () => singleReply(lostPet));
    fake.answer('getPetActivity', async () => activityReply([], [], true, refused));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    // `queryByTestId` gives null when nothing matches, where `getByTestId` would throw, so the
    // same line serves the cases with and without a notice.
    const notice = screen.queryByTestId('refused-reports');
    if (shown === null) expect(notice).toBeNull();
    else expect(within(notice!).getByText(shown)).toBeTruthy();
  });

  it('marking lost asks first, with two optional fields; cancelling sends nothing, confirming flags the pet', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    fake.answer('getPetActivity', async () => activityReply());
    fake.answer('markPetLost', async () => lostReply(lostPet, 'Fido is marked lost.'));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    expect(screen.getByText(tr('no_reports'))).toBeTruthy();

    // The dialog names the pet and says what marking changes, not that finders can write only then.
    const message = translateKey('mark_lost_message', { name: homePet.petName });
    // Checks the translated text itself first: had the name not been filled in, looking for the
    // same text on the screen below would still succeed.
    expect(message).toContain(homePet.petName);
    expect(message).toMatch(/always send you a message or their location/);
    fireEvent.press(screen.getByTestId('mark-lost'));
    expect(screen.getByText(message)).toBeTruthy();
    // Leaves text behind on purpose, so that the empty field after reopening proves that
    // cancelling discards it.
    fireEvent.changeText(screen.getByLabelText(tr('lost_message')), 'Typed, then cancelled');
    fireEvent.press(screen.getByText(tr('cancel')));
    expect(screen.queryByText(message)).toBeNull();
    expect(opsCalled().filter(([op]) => op === 'markPetLost')).toEqual([]);

    // Opened again, it starts empty; confirmed without a note, the pet is lost without one.
    fireEvent.press(screen.getByTestId('mark-lost'));
    expect(screen.getByLabelText(tr('lost_message')).props.value).toBe('');
    const dialog = screen.getByTestId('lost-note-dialog');
    // The press is wrapped in an async `act` so that the reply's promise settles and the screen
    // updates before the next check. The search stays inside the dialog so that the same label
    // elsewhere cannot match.
    await act(async () => fireEvent.press(within(dialog).getByText(tr('mark_lost'))));
    // Fields left blank go out as empty strings, not as missing arguments.
    expect(opsCalled()).toContainEqual(['markPetLost', 'pet-7', '', '']);
    expect(screen.queryByTestId('lost-note-dialog')).toBeNull();
    expect(screen.getByTestId('lost-card')).toBeTruthy();
    expect(screen.queryByTestId('lost-message')).toBeNull();
    // With no note yet, the card offers to add one.
    expect(screen.getByTestId('edit-lost-note')).toHaveTextContent(tr('add_lost_note'));
    // Comparing the whole list also shows that the cancelled attempt left no notice.
    expect(noticeTexts()).toEqual(['Fido is marked lost.']);

    // Unlike marking lost, this takes a single press: the card is gone right after it, with no
    // dialog in between.
    fake.answer('markPetFound', async () => lostReply(homePet, 'Welcome home, Fido!'));
    await act(async () => fireEvent.press(screen.getByTestId('mark-found')));
    expect(screen.queryByTestId('lost-card')).toBeNull();
    expect(screen.getByTestId('mark-lost')).toBeTruthy();
  });

  it('the message and last-seen place go out trimmed, show on the red card, and are edited in place while lost', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    fake.answer('getPetActivity', async () => activityReply());
    // The reply carries the texts already trimmed, so the trimming done by the app is proved by
    // the recorded call and not by the card.
    const noted = { ...lostPet, lostMessage: 'Shy, do not chase', lastSeenPlace: 'Parco Sempione' };
    fake.answer('markPetLost', async () => lostReply(noted, 'Fido is marked lost.'));
    await renderSettled(<SinglePetDetails petId="pet-7" />);

    fireEvent.press(screen.getByTestId('mark-lost'));
    fireEvent.changeText(screen.getByLabelText(tr('lost_message')), '  Shy, do not chase ');
    fireEvent.changeText(screen.getByLabelText(tr('last_seen_place')), 'Parco Sempione  ');
    // The place field's return key sends, as the button does.
    await act(async () => fireEvent(screen.getByLabelText(tr('last_seen_place')), 'submitEditing'));
    expect(opsCalled()).toContainEqual([
      'markPetLost',
      'pet-7',
      'Shy, do not chase',
      'Parco Sempione',
    ]);
    expect(screen.getByTestId('lost-message').props.children).toBe('Shy, do not chase');
    expect(screen.getByTestId('last-seen').props.children).toBe(
      translateKey('last_seen', { place: 'Parco Sempione' }),
    );

    // Editing opens with what the banner says; a refusal keeps the dialog and what was typed.
    expect(screen.getByTestId('edit-lost-note')).toHaveTextContent(tr('edit_lost_note'));
    fireEvent.press(screen.getByTestId('edit-lost-note'));
    expect(screen.getByLabelText(tr('lost_message')).props.value).toBe('Shy, do not chase');
    expect(screen.getByLabelText(tr('last_seen_place')).props.value).toBe('Parco Sempione');
    // From here on `markPetLost` is refused, until the answer is replaced again further down.
    fake.answer('markPetLost', async () => Promise.reject(new FetchDataException('Not now.')));
    fireEvent.changeText(screen.getByLabelText(tr('last_seen_place')), 'Via Roma 3');
    await act(async () => fireEvent.press(screen.getByText(tr('save'))));
    // `toContain`, because the notice from the first, accepted change may still be in the list.
    expect(noticeTexts()).toContain('Not now.');
    expect(screen.getByLabelText(tr('last_seen_place')).props.value).toBe('Via Roma 3');

    const moved = { ...noted, lastSeenPlace: 'Via Roma 3' };
    fake.answer('markPetLost', async () => lostReply(moved, "Fido's tag page has been updated."));
    await act(async () => fireEvent.press(screen.getByText(tr('save'))));
    // The refused attempt carried these same arguments, so it is the closed dialog and the new
    // place on the card that show the second one went through.
    expect(opsCalled().at(-1)).toEqual(['markPetLost', 'pet-7', 'Shy, do not chase', 'Via Roma 3']);
    expect(screen.queryByTestId('lost-note-dialog')).toBeNull();
    expect(screen.getByTestId('last-seen').props.children).toMatch(/Via Roma 3/);
  });

  // Columns: title, message, place, key of the expected notice. The lengths are one past the
  // limits, 300 for the message and 120 for the place, and the other field is left empty so that
  // one rule is tested at a time.
  it.each([
    ['a message one character too long', 'm'.repeat(301), '', 'lost_message_too_long'],
    ['a place one character too long', '', 'p'.repeat(121), 'last_seen_place_too_long'],
  ])(
    '%s is not sent: the notice says what to shorten and the text stays',
    async (_n, m, p, key) => {
      fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
      fake.answer('getPetActivity', async () => activityReply());
      await renderSettled(<SinglePetDetails petId="pet-7" />);
      fireEvent.press(screen.getByTestId('mark-lost'));
      fireEvent.changeText(screen.getByLabelText(tr('lost_message')), m);
      fireEvent.changeText(screen.getByLabelText(tr('last_seen_place')), p);
      await act(async () => fireEvent.press(screen.getByTestId('lost-note-confirm')));
      expect(noticeTexts()).toEqual([tr(key)]);
      expect(opsCalled().filter(([op]) => op === 'markPetLost')).toEqual([]);
      expect(screen.getByLabelText(tr('lost_message')).props.value).toBe(m);
      // Emoji count as one character each, as the backend counts them.
      fireEvent.changeText(screen.getByLabelText(tr('lost_message')), '🐕'.repeat(300));
      // Emptied so that the second row's 121-character place no longer blocks sending; both rows
      // then end with the same call.
      fireEvent.changeText(screen.getByLabelText(tr('last_seen_place')), '');
      fake.answer('markPetLost', async () => lostReply(lostPet, 'Fido is marked lost.'));
      await act(async () => fireEvent.press(screen.getByTestId('lost-note-confirm')));
      // Each dog takes two UTF-16 units, so this text has a `.length` of 600. A check on `.length`
      // would refuse it; counted by character it is exactly 300 and passes.
      expect(opsCalled().at(-1)).toEqual(['markPetLost', 'pet-7', '🐕'.repeat(300), '']);
    },
  );

  it('the alert switch follows the backend; a refusal leaves it as it was and says why', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    fake.answer('getPetActivity', async () => activityReply());
    fake.answer('setScanAlerts', async () => Promise.reject(new FetchDataException('Not now.')));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    await act(async () => fireEvent(screen.getByTestId('scan-alerts'), 'valueChange', false));
    expect(opsCalled()).toContainEqual(['setScanAlerts', 'pet-7', false]);
    // The backend refused, so the switch must still show the pet's stored value, although the
    // change event said `false`.
    expect(alertsOn()).toBe(true);
    expect(noticeTexts()).toEqual(['Not now.']);

    fake.answer('setScanAlerts', async () => lostReply({ ...homePet, scanAlerts: false }, 'Off.'));
    await act(async () => fireEvent(screen.getByTestId('scan-alerts'), 'valueChange', false));
    expect(alertsOn()).toBe(false);
  });

  it('when the activity cannot be loaded the profile stays and the list offers to try again', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    // The pet's own load succeeds while the activity load fails, so one failure must not take the
    // other's content off the screen.
    fake.answer('getPetActivity', async () => Promise.reject(new FetchDataException('Busy.')));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    expect(screen.getByText('Fido')).toBeTruthy();
    expect(screen.getByTestId('activity-not-loaded')).toBeTruthy();
    fake.answer('getPetActivity', async () => activityReply([{ at: LOST_AT, device: 'android' }]));
    await act(async () => fireEvent.press(screen.getByTestId('activity-retry')));
    expect(screen.getByText(tr('device_android'))).toBeTruthy();
  });

  it('"QR code" opens the pet\'s QR screen, which shows the tag\'s own link and the printable sheet', async () => {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    fake.answer('getPetActivity', async () => activityReply());
    await renderSettled(<SinglePetDetails petId="pet-7" />);
    fireEvent.press(screen.getByTestId('open-qr-code'));
    // The navigation is recorded and not carried out, which is why the test renders the QR screen
    // itself below.
    expect(navigationCalls()).toEqual([{ type: 'push', name: 'qrCode', arg: 'pet-7' }]);

    // The details screen is taken down first, so the searches that follow see the QR screen alone.
    screen.unmount();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderSettled(<QrCodeScreen petId="pet-7" />);
    expect(screen.getByTestId('qr-link').props.children).toBe(detailsLink('pet-7'));
    // Comparing with `detailsLink` shows that the screen and the tag share one link; the literal
    // pins what that link is, so a change to the helper cannot slip through.
    expect(detailsLink('pet-7')).toBe('http://backend.test:8080/webroutes/details/pet-7');
    expect(screen.getByTestId('qr-pet-name').props.children).toBe('Fido');
    fireEvent.press(screen.getByTestId('qr-sheet'));
    expect(openURL).toHaveBeenCalledWith(
      'http://backend.test:8080/webroutes/details/pet-7/sheet.svg',
    );
  });
});

describe("the owner's reports and scans", () => {
  // 20 December 2026, 06:40 UTC. The newer scan and the newer report are both one minute later,
  // and reports count as handled two minutes later by default.
  const AT = Date.UTC(2026, 11, 20, 6, 40);
  const scans = [
    { at: AT + 60_000, device: 'iphone' },
    { at: AT, device: 'android' },
  ];
  const first = report('r1', AT, { message: 'Seen at the park' });
  const second = report('r2', AT + 60_000, { message: 'He is with me' });
  // Returns a copy, so `first` and `second` stay unhandled and can be used again in a later reply.
  const handled = (r: ReturnType<typeof report>, handledAt = AT + 120_000) => ({
    ...r,
    handled: true,
    handledAt,
  });
  // The reply to a change brings both lists as they stand afterwards, so a test writes out the
  // complete expected state and not just the item that changed.
  const changeReply = (scanList: unknown[], reports: unknown[], message = 'Done.') =>
    PetActivityResponse.fromChangeJson({
      success: true,
      message,
      data: { scans: scanList, reports, refusedReports: 0 },
    });
  // Reads the messages top to bottom, so the result checks order as well as content. With no
  // matching rows it is an empty list and not an error.
  const messagesIn = (testID: string) =>
    within(screen.getByTestId('found-reports'))
      .queryAllByTestId(testID)
      .map((row) => within(row).getByTestId('report-message').props.children);
  /** A reply held back until the test lets it go, to see the screen while it waits. */
  function held<T>() {
    // A promise runs its executor at once, so `release` is the real resolver by the time it is
    // returned; the empty function just gives the variable a value until then.
    let release: (value: T) => void = () => undefined;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  }

  // Both answers are set before rendering, because the first load asks for the pet and for its
  // activity.
  async function show(reports: unknown[]) {
    fake.answer('getSinglePetDeatils', async () => singleReply(homePet));
    fake.answer('getPetActivity', async () => activityReply(scans, reports));
    await renderSettled(<SinglePetDetails petId="pet-7" />);
  }

  it('a handled report is muted below the others; marking waits for the backend and can be undone', async () => {
    // An older backend's order: newest first whatever the state.
    await show([handled(second), first]);
    expect(messagesIn('report-row')).toEqual(['Seen at the park']);
    expect(messagesIn('handled-report-row')).toEqual(['He is with me']);
    const handledRow = within(screen.getByTestId('found-reports')).getByTestId(
      'handled-report-row',
    );
    // The expected text is built with the same `dateTimeText` helper, so it matches in whatever
    // time zone the tests run.
    expect(within(handledRow).getByTestId('report-handled').props.children).toBe(
      translateKey('report_handled_on', { date: dateTimeText(AT + 120_000) }),
    );

    const reply = held<PetActivityResponse>();
    fake.answer('markReportHandled', () => reply.promise);
    // Pressed without waiting for the reply, which is still held, so the checks below see the
    // screen in its waiting state.
    fireEvent.press(screen.getByTestId('report-handle'));
    expect(opsCalled()).toContainEqual(['markReportHandled', 'r1', true]);
    expect(screen.getByTestId('report-changing')).toBeTruthy();
    // One change at a time: the other report's buttons wait too.
    expect(screen.getByTestId('report-unhandle').props.accessibilityState?.disabled).toBe(true);
    // Letting the reply go inside `act` applies the new lists before the checks. Both reports are
    // now handled and keep the order of the reply.
    await act(async () => reply.release(changeReply(scans, [handled(second), handled(first)])));
    expect(screen.queryByTestId('report-changing')).toBeNull();
    expect(messagesIn('report-row')).toEqual([]);
    expect(messagesIn('handled-report-row')).toEqual(['He is with me', 'Seen at the park']);

    fake.answer('markReportHandled', async () => changeReply(scans, [second, handled(first)]));
    // Index 0 is `r2`, 'He is with me', the first handled row according to the check above.
    await act(async () => fireEvent.press(screen.getAllByTestId('report-unhandle')[0]));
    expect(opsCalled()).toContainEqual(['markReportHandled', 'r2', false]);
    expect(messagesIn('report-row')).toEqual(['He is with me']);
  });

  it('removing asks first; cancelling keeps the report, confirming removes it and says so', async () => {
    await show([second, first]);
    const message = tr('remove_report_message');
    // The rows are newest first, so index 1 is the older report, `r1`.
    fireEvent.press(screen.getAllByTestId('report-remove')[1]);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText(tr('cancel')));
    expect(screen.queryByText(message)).toBeNull();
    expect(opsCalled().filter(([op]) => op === 'deleteReport')).toEqual([]);

    fake.answer('deleteReport', async () => changeReply(scans, [second]));
    fireEvent.press(screen.getAllByTestId('report-remove')[1]);
    // Climbs two levels from the message text to the part of the dialog that also holds its
    // buttons. The rows have remove buttons too, so the search must be narrowed. Another wrapper
    // around the text in the dialog would need another step here.
    const dialog = screen.getByText(message).parent!.parent!;
    await act(async () => fireEvent.press(within(dialog).getByText(tr('report_remove'))));
    expect(opsCalled()).toContainEqual(['deleteReport', 'r1']);
    expect(messagesIn('report-row')).toEqual(['He is with me']);
    expect(noticeTexts()).toEqual([tr('report_removed')]);
  });

  it('a refused change says why and the lists are loaded again, so they show what is there', async () => {
    await show([second, first]);
    fake.answer('deleteReport', async () =>
      Promise.reject(new FetchDataException('There is no such report.')),
    );
    // Removed meanwhile on another phone.
    fake.answer('getPetActivity', async () => activityReply(scans, [second]));
    // The activity answer was swapped after the first load, so the shorter list checked below can
    // come only from a second request.
    fireEvent.press(screen.getAllByTestId('report-remove')[1]);
    const dialog = screen.getByText(tr('remove_report_message')).parent!.parent!;
    await act(async () => fireEvent.press(within(dialog).getByText(tr('report_remove'))));
    expect(noticeTexts()).toEqual(['There is no such report.']);
    expect(messagesIn('report-row')).toEqual(['He is with me']);
    expect(screen.getAllByTestId('report-remove')).toHaveLength(1);
  });

  it('clearing the scans asks first and clears up to the newest one shown; the reports stay', async () => {
    await show([first]);
    expect(within(screen.getByTestId('recent-scans')).getAllByTestId('scan-row')).toHaveLength(2);
    const reply = held<PetActivityResponse>();
    fake.answer('clearScans', () => reply.promise);
    fireEvent.press(screen.getByTestId('clear-scans'));
    const dialog = screen.getByText(tr('clear_scans_message')).parent!.parent!;
    fireEvent.press(within(dialog).getByText(tr('clear_scans')));
    // The limit is the time of the newest scan on the screen, the iPhone's at `AT + 60_000`, and
    // not the current time, so a scan the owner has not seen yet lies beyond it.
    expect(opsCalled()).toContainEqual(['clearScans', 'pet-7', AT + 60_000]);
    expect(screen.getByTestId('clearing-scans')).toBeTruthy();
    await act(async () => reply.release(changeReply([], [first])));
    expect(within(screen.getByTestId('recent-scans')).queryAllByTestId('scan-row')).toEqual([]);
    expect(screen.getByText(tr('no_scans'))).toBeTruthy();
    // With no scans left there is nothing to clear, so the button goes as well.
    expect(screen.queryByTestId('clear-scans')).toBeNull();
    expect(messagesIn('report-row')).toEqual(['Seen at the park']);
    expect(noticeTexts()).toEqual([tr('scans_cleared')]);
  });

  it('the times and the new actions are in the language the app speaks', async () => {
    // The language is shared by the whole app and not tied to a screen, hence the `finally`: it is
    // set back even when a check fails.
    await switchLanguage('fr');
    try {
      await show([first]);
      const [newest] = within(screen.getByTestId('recent-scans')).getAllByTestId('scan-row');
      // Day and hour are left out because they depend on the time zone; month and year do not for
      // this moment.
      expect(within(newest).getByText(/déc\. 2026/)).toBeTruthy();
      // Compared with the French file directly. A text looked up through `tr` would follow the
      // current language and could match even if the switch had done nothing.
      expect(within(screen.getByTestId('clear-scans')).getByText(fr.clear_scans)).toBeTruthy();
      expect(
        within(screen.getByTestId('report-row')).getByText(fr.report_mark_handled),
      ).toBeTruthy();
    } finally {
      // The screen is still mounted here, so switching back can render it again; `act` takes in
      // those updates.
      await act(async () => void (await switchLanguage('en')));
    }
  });
});
