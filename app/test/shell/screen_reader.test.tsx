/* eslint-disable @typescript-eslint/no-require-imports */
// jest.mock factories run before imports, so they reach the fakes with require().
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { GetDetailsResponse } from '../../src/model/get_details_response';
import { setBackendBaseUrl } from '../../src/services/backend_base_url';
import { AddPetInfo } from '../../src/views/add_pet_info/add_pet_info';
import { CreatePassword } from '../../src/views/create_password/create_password';
import { DashboardPage } from '../../src/views/dashboard/dashboard_page';
import { EditPetProfileScreen } from '../../src/views/edit_pet_profile_screen/edit_pet_profile_screen';
import { EditProfileScreen } from '../../src/views/edit_profile_screen/edit_profile_screen';
import { ForgotPassword } from '../../src/views/forgot_password/forgot_password';
import { LoginScreen } from '../../src/views/login_screen/login_screen';
import { ProfileScreen } from '../../src/views/profile_screen/profile_screen';
import { QrCodeScreen } from '../../src/views/qr_code_screen/qr_code_screen';
import { SelectPetScreen } from '../../src/views/select_pet_screen/select_pet_screen';
import { SignUpScreen } from '../../src/views/sign_up_screen/sign_up_screen';
import { SinglePetDetails } from '../../src/views/single_pet_details/single_pet_details';
import { VerificationCodeScreen } from '../../src/views/verification_screen/verification_screen';
import { owner, pet, replies } from '../api/fixtures';
import {
  activityReply,
  cleanUpPetTest,
  FakeApi,
  listPet,
  listReply,
  renderSettled,
  setUpPetTest,
  singleReply,
} from '../pets/pet_fakes';

// Only useNavigation is replaced. It looks up the current fake navigation on each call, so a
// screen gets the one in force when it renders, not the one from when the mock was set up.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('../pets/pet_fakes').screenNavigation.current.navigation,
}));

/** The rendered tree as the test renderer hands it over. */
type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };

/**
 * The tree is fetched anew on each call, so a check made after a dialog opens sees the dialog too.
 */
const rendered = (): Node => screen.UNSAFE_root as unknown as Node;

/**
 * Drops only the bare strings. Component nodes stay in, because the host elements lie beneath
 * them.
 */
const hostChildren = (node: Node): Node[] =>
  node.children.filter((c): c is Node => typeof c !== 'string');

/** Everything a screen reader would read inside a node: its texts, in order. */
function spoken(node: Node): string {
  // Pieces are joined with a space and runs of white space shrink to one, so a node without text
  // gives the empty string, which counts as having no name.
  return node.children
    .map((c) => (typeof c === 'string' ? c : spoken(c)))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Covers the iOS, Android and ARIA ways of hiding a subtree. It judges this node alone; problems()
 * carries the result down to the descendants.
 */
const isHidden = (node: Node): boolean =>
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants' ||
  node.props['aria-hidden'] === true;

/** Something a finger can operate: a pressable, a field or a switch. */
function control(node: Node): 'press' | 'field' | 'switch' | null {
  // The tree holds a component and the host element it renders, often with the same props.
  // Counting only host elements, whose type is a string, reports a Pressable once instead of
  // several times.
  if (typeof node.type !== 'string') return null;
  if (node.type === 'TextInput') return 'field';
  // The native switch goes by a different host name on iOS and on Android.
  if (node.type === 'RCTSwitch' || node.type === 'AndroidSwitch') return 'switch';
  // Comes after the field and switch checks, so accessible={false} exempts only pressables.
  if (node.props.accessible === false) return null;
  // The host view of a Pressable has no onPress; what remains of it are the click and responder
  // handlers. They are there even without an onPress, so a Pressable that does nothing is still
  // checked.
  if (
    typeof node.props.onClick === 'function' ||
    typeof node.props.onResponderRelease === 'function'
  )
    return 'press';
  return null;
}

/**
 * What a screen reader user would miss on the screen as rendered: controls without a role or a
 * name, and texts or controls inside a part hidden from accessibility.
 */
function problems(root: Node): string[] {
  const out: string[] = [];
  const visit = (node: Node, hidden: boolean) => {
    // Once an ancestor is hidden everything below it is hidden, whatever the child's own props
    // say.
    const inHidden = hidden || isHidden(node);
    const kind = control(node);
    // Names the finding by testID, or else by the first 30 characters of its text, so a failed
    // test points at the element.
    const id = String(node.props.testID ?? spoken(node).slice(0, 30));
    if (kind && inHidden) out.push(`${id}: a control hidden from accessibility`);
    if (kind === 'press') {
      const role = node.props.accessibilityRole ?? node.props.role;
      if (!role || role === 'none') out.push(`${id}: no role`);
      // The spoken text stands in only when both labels are null or undefined. An empty label is
      // kept as it is and reported as no name, even if there is text inside.
      const name = node.props.accessibilityLabel ?? node.props['aria-label'] ?? spoken(node);
      if (!name) out.push(`${id}: no name`);
    }
    if (kind === 'field') {
      // A placeholder is accepted as the name of a field; the text typed into it is not.
      const name = node.props.accessibilityLabel ?? node.props.placeholder;
      if (!name) out.push(`${id}: a field without a name`);
    }
    if (kind === 'switch' && !node.props.accessibilityLabel) out.push(`${id}: no name`);
    // Text that is itself pressable was reported above as a hidden control, so it is left out
    // here. Empty text is no loss to anyone and is skipped as well.
    if (!kind && inHidden && typeof node.type === 'string' && node.type === 'Text') {
      if (spoken(node) !== '')
        out.push(`${spoken(node).slice(0, 30)}: text hidden from accessibility`);
    }
    // A control is read as one element: what is inside it is its name.
    if (kind === 'press') return;
    for (const child of hostChildren(node)) visit(child, inHidden);
  };
  visit(root, false);
  return out;
}

/** How many controls the check looked at, so an empty render cannot pass it. */
function controlCount(root: Node): number {
  // Unlike problems(), this count also goes on inside pressables. The exact number does not
  // matter, as it is only compared with zero.
  let n = control(root) ? 1 : 0;
  for (const child of hostChildren(root)) n += controlCount(child);
  return n;
}

const DAY = 86_400_000;
/**
 * The birth date is counted back from now, so the pet is 400 days old, a little over a year, on
 * whatever day the tests run.
 */
const petRecord = singleReply({ ...pet, petSex: 'Maschio', petBirthDate: Date.now() - 400 * DAY });
const lostPet = singleReply({
  ...pet,
  petSex: 'Femmina',
  petBirthDate: Date.now() - 400 * DAY,
  isLost: true,
  lostSince: Date.now() - DAY,
});

type Case = {
  name: string;
  element: () => React.ReactElement;
  answers?: (fake: FakeApi) => void;
  /** Opens a dialog or moves to a state before the check. */
  then?: () => Promise<void>;
};

/**
 * The elements are functions, so each is created inside its own test, after the set-up has put the
 * fake backend in place.
 */
const CASES: Case[] = [
  { name: 'log in', element: () => <LoginScreen /> },
  { name: 'sign up', element: () => <SignUpScreen /> },
  { name: 'forgot password', element: () => <ForgotPassword /> },
  {
    name: 'verification',
    element: () => <VerificationCodeScreen email="ada@example.com" isForgotPassword />,
  },
  { name: 'new password', element: () => <CreatePassword email="ada@example.com" /> },
  {
    name: 'dashboard with its pet list',
    element: () => <DashboardPage />,
    answers: (fake) =>
      fake.answer('getPetDeatils', async () =>
        listReply([listPet('pet-1', 'Fido'), listPet('pet-2', 'Luna')]),
      ),
  },
  {
    name: 'NFC pet chooser',
    element: () => <SelectPetScreen />,
    answers: (fake) =>
      fake.answer('getPetDeatils', async () => listReply([listPet('pet-1', 'Fido')])),
  },
  {
    name: 'pet details',
    element: () => <SinglePetDetails petId="pet-7" />,
    answers: (fake) => fake.answer('getSinglePetDeatils', async () => petRecord),
  },
  {
    name: 'pet details of a lost pet',
    element: () => <SinglePetDetails petId="pet-7" />,
    answers: (fake) => fake.answer('getSinglePetDeatils', async () => lostPet),
  },
  {
    name: 'pet details, the delete dialog',
    element: () => <SinglePetDetails petId="pet-7" />,
    answers: (fake) => fake.answer('getSinglePetDeatils', async () => petRecord),
    // The dialog's controls exist only once it is open, so the button is pressed after the first
    // render and the check runs on the result.
    then: async () => fireEvent.press(screen.getByTestId('delete-pet')),
  },
  {
    name: 'QR code',
    element: () => <QrCodeScreen petId="pet-7" />,
    answers: (fake) => fake.answer('getSinglePetDeatils', async () => petRecord),
  },
  { name: 'add pet', element: () => <AddPetInfo /> },
  {
    name: 'add pet, the picture source dialog',
    element: () => <AddPetInfo />,
    then: async () => fireEvent.press(screen.getByTestId('pick-profile')),
  },
  { name: 'edit pet', element: () => <EditPetProfileScreen data={petRecord.data!} /> },
  {
    name: 'profile',
    element: () => <ProfileScreen />,
    answers: (fake) =>
      fake.answer('getDeatils', async () => GetDetailsResponse.fromJson(replies.getDeatils)),
  },
  { name: 'edit profile', element: () => <EditProfileScreen data={owner} /> },
];

let fake: FakeApi;

beforeEach(async () => {
  setBackendBaseUrl('http://backend.test:8080');
  fake = new FakeApi();
  // A default that holds for each case; a case adds its own answers later, before it renders.
  fake.answer('getPetActivity', async () => activityReply());
  await setUpPetTest(fake);
});

afterEach(cleanUpPetTest);

describe('what a screen reader meets on each screen', () => {
  it('the check finds a control without a role or a name, and what is hidden', async () => {
    await renderSettled(
      <View>
        <Pressable testID="no-role" onPress={() => undefined}>
          <Text>Save</Text>
        </Pressable>
        <Pressable testID="icon-only" accessibilityRole="button" onPress={() => undefined}>
          <View />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>Fine</Text>
        </Pressable>
        <View importantForAccessibility="no-hide-descendants">
          <Text>Lost since Monday</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Call" testID="hidden-call" />
        </View>
        <TextInput testID="nameless" />
      </View>,
    );
    // Findings come in tree order. The 'Fine' button is absent because its inner text serves as
    // its name, and 'no-role' lacks only the role because 'Save' names it.
    expect(problems(rendered())).toEqual([
      'no-role: no role',
      'icon-only: no name',
      'Lost since Monday: text hidden from accessibility',
      'hidden-call: a control hidden from accessibility',
      'nameless: a field without a name',
    ]);
  });

  it.each(CASES)('$name: every control has a role and a name, nothing is hidden', async (c) => {
    // The answers must be in place before the render, so that a request made while the screen
    // mounts finds them.
    c.answers?.(fake);
    await renderSettled(c.element());
    if (c.then) {
      await act(c.then);
      // An empty async act gives promise callbacks started by the step above a chance to finish
      // and render.
      await act(async () => undefined);
    }
    expect(problems(rendered())).toEqual([]);
    expect(controlCount(rendered())).toBeGreaterThan(0);
  });
});
