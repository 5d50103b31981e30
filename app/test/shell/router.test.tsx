/*
 * Checks how route names and web addresses turn into pages. A name goes through the route table to
 * a page with its settings, or to a fallback page when it is unknown; an address becomes a
 * navigation state whose routes lie on top of each other. Screens in the shared table are swapped
 * for simple ones that print their name and argument, so the tests can read what was handed over.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NO_ROUTE } from '../../src/navigation_types';
import { RouteNames, type RouteName } from '../../src/route_names';
import { SCREENS } from '../../src/route_table';
import { stackEntry } from '../../src/navigation';
import { Router, stateForPath } from '../../src/router';

// Stand-in screens for routes whose real screens are tested on their own.
function fake(name: string) {
  return function FakeScreen(arg: unknown) {
    // With no argument this prints null, because JSON.stringify(undefined) gives undefined instead
    // of JSON text.
    return <Text>{`${name}:${JSON.stringify(arg ?? null)}`}</Text>;
  };
}
/**
 * A shallow copy taken before the table is changed, as the next step overwrites its entries in
 * place.
 */
const saved = { ...SCREENS };
beforeAll(() => {
  for (const name of Object.values(RouteNames)) SCREENS[name] = fake(name);
});
afterAll(() => {
  // The router holds a reference to this same object, so it is emptied and refilled rather than
  // replaced. Deleting first also removes names that had no entry before.
  for (const key of Object.keys(SCREENS)) delete SCREENS[key as RouteName];
  Object.assign(SCREENS, saved);
});

describe('Router.generateRoute', () => {
  it("knows all fifteen names exactly, and the reset mail's page after them", () => {
    // Object.values follows the order of declaration, so both the spelling and the position of the
    // names are fixed here.
    expect(Object.values(RouteNames).slice(15)).toEqual(['resetLink']);
    expect(Object.values(RouteNames).slice(0, 15)).toEqual([
      'logInScreen',
      'forgotPassword',
      'VerificationScreen',
      'createPassword',
      'signUp',
      'singlePetDetailsScreen',
      'petHome',
      'editPetProfileScreen',
      'addPetInfo',
      'SelectPetScreen',
      'dashBoard',
      'profileScreen',
      'nfcScan',
      'editProfile',
      'qrCode',
    ]);
    for (const name of Object.values(RouteNames))
      expect(Router.generateRoute({ name }).matched).toBe(true);
  });

  it.each([
    'LogInScreen',
    'verificationScreen',
    'dashboard',
    'selectPetScreen',
    'logInScreen ',
    '',
  ])('shows the fallback page for %j, which carries no settings', (name) => {
    // Names have to match exactly: a different capital or a trailing space is enough to miss.
    const page = Router.generateRoute({ name });
    expect(page.matched).toBe(false);
    expect(page.settings).toBeNull();
    render(page.build());
    expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
  });

  it('takes its own copy of the verification argument at once', () => {
    const argument = { email: 'a@b.co', isForgotPassword: false };
    const page = Router.generateRoute({ name: 'VerificationScreen', arguments: argument });
    // The caller's object is changed after the page was made. The settings must still hold the
    // first values, so the page cannot keep a reference to it.
    argument.email = 'changed@b.co';
    argument.isForgotPassword = true;
    expect(page.settings).toEqual({
      name: 'VerificationScreen',
      arguments: { email: 'a@b.co', isForgotPassword: false },
    });
  });

  it('hands text and record arguments to the screen as they are', () => {
    const pet = { id: 'p1', petName: 'Rex' };
    render(Router.generateRoute({ name: 'editPetProfileScreen', arguments: pet }).build());
    expect(screen.getByText(`editPetProfileScreen:${JSON.stringify(pet)}`)).toBeTruthy();
    expect(stackEntry('singlePetDetailsScreen', 'p1')).toEqual({
      name: 'singlePetDetailsScreen',
      params: { arg: 'p1' },
    });
    // An unknown name does not throw. It becomes an entry for the fallback route, with the
    // requested name in its params so the page can show it.
    expect(stackEntry('nosuch')).toEqual({ name: NO_ROUTE, params: { name: 'nosuch' } });
  });
});

describe('web addresses on load and reload', () => {
  // A page opened deep in the app has the first page under it, where its back arrow leads.
  it.each([
    ['/', false, ['logInScreen']],
    ['/', true, ['dashBoard']],
    ['/signUp', false, ['logInScreen', 'signUp']],
    ['/dashBoard', false, ['logInScreen']],
    ['/dashBoard', true, ['dashBoard']],
    ['/logInScreen', false, ['logInScreen']],
    ['/addPetInfo', true, ['dashBoard', 'addPetInfo']],
    ['/addPetInfo', false, ['logInScreen']],
    ['/VerificationScreen', false, ['logInScreen']],
    ['/createPassword', false, ['logInScreen']],
    ['/editPetProfileScreen', true, ['dashBoard']],
    ['/editProfile', true, ['dashBoard']],
    ['/singlePetDetailsScreen', true, ['dashBoard']],
    ['/singlePetDetailsScreen?petId=abc', true, ['dashBoard', 'singlePetDetailsScreen']],
    ['/resetLink?account=a1&key=k2', false, ['logInScreen', 'resetLink']],
    ['/resetLink?account=a1&key=k2', true, ['dashBoard', 'resetLink']],
    ['/resetLink?account=a1', false, ['logInScreen']],
  ] as const)('%s (signed in: %s) opens %j', (path, signedIn, expected) => {
    // The first page depends on being signed in, and the other pages are put on top of it. An
    // address that may not be opened, or lacks what it needs, leaves the first page alone: the pet
    // page without a petId gives just dashBoard.
    const first = signedIn ? RouteNames.dashBoard : RouteNames.logInScreen;
    const state = stateForPath(path, first, signedIn);
    expect(state.routes.map((r) => r.name)).toEqual(expected);
    // The state may leave out its index when it has one route, which then counts as 0. With two
    // routes it has to be 1, so the upper page is the one shown.
    expect(state.index ?? 0).toBe(expected.length - 1);
  });

  it("opens the reset mail's link with its account and key", () => {
    // Query values are decoded on the way in: k%202 arrives as "k 2". Both values travel together
    // in one arg object.
    expect(stateForPath('/resetLink?account=a1&key=k%202', 'logInScreen', false).routes[1]).toEqual(
      {
        name: 'resetLink',
        params: { arg: { account: 'a1', key: 'k 2' } },
      },
    );
  });

  it('keeps a pet page on reload and names unknown pages', () => {
    // The petId from the address ends up in the same params shape that stackEntry builds, so the
    // screen gets its argument alike from a reload and from navigation inside the app.
    expect(stateForPath('/singlePetDetailsScreen?petId=abc', 'dashBoard', true).routes[1]).toEqual({
      name: 'singlePetDetailsScreen',
      params: { arg: 'abc' },
    });
    // Here the fallback is the bottom route itself, with no first page under it, and the name is
    // kept without its leading slash.
    expect(stateForPath('/LogInScreen', 'logInScreen', false).routes[0]).toEqual({
      name: NO_ROUTE,
      params: { name: 'LogInScreen' },
    });
    // This is a broken percent sequence, for which decodeURIComponent throws a URIError. The
    // address still has to open the fallback page instead of stopping the start-up.
    expect(stateForPath('/%E0%A4%A', 'logInScreen', false).routes[0]!.name).toBe(NO_ROUTE);
  });
});
